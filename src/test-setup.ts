import { vi } from 'vitest';

// Ionic is set up as it is first imported: a test file that never imports it (most services and
// models) does not load it at all, which takes half a second per file.
vi.mock('@ionic/react', async (importOriginal) => {
  const ionic = await importOriginal<typeof import('@ionic/react')>();
  ionic.setupIonicReact();
  return ionic;
});
