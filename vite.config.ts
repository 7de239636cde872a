import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Ionic's per-component modules register custom elements only when imported by a
// component in use; declaring them free of side effects lets the bundler drop the rest.
const sideEffectFree = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;

export default defineConfig({
  plugins: [
    react(),
    {
      name: 'ionic-components-side-effect-free',
      transform(_code, id) {
        if (sideEffectFree.test(id)) return { code: _code, map: null, moduleSideEffects: false };
        return null;
      },
    },
  ],
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 1000,
  },
});
