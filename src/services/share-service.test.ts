/*
 * Runs one share per outcome of the sheet and checks the returned flag, the text handed over, the
 * snackbar and the crash report together.
 */
import { describe, expect, it } from 'vitest';
import { FakeCrashReporter } from '../platform/crash-reporter/fake';
import { FakeShareSheet } from '../platform/share-sheet/fake';
import type { ShareOutcome } from '../platform/share-sheet/share-sheet';
import { ShareService } from './share-service';
import { SnackbarService } from './snackbar-service';

describe('ShareService', () => {
  // The flag says whether the text was handed over, so cancelling still gives true. Success and
  // cancelling stay silent; a copy gets a message because no sheet showed the reader anything.
  it.each<[string, ShareOutcome | Error, boolean, string | undefined]>([
    ['shared', 'shared', true, undefined],
    ['cancelled by the reader', 'cancelled', true, undefined],
    ['copied instead', 'copied', true, 'Texto copiado'],
    ['failed', new Error('clipboard refused'), false, 'Não foi possível compartilhar agora.'],
  ])('%s', async (_, outcome, handed, message) => {
    const sheet = new FakeShareSheet(outcome);
    const snackbar = new SnackbarService();
    const crashes = new FakeCrashReporter();
    expect(await new ShareService(sheet, snackbar, crashes).share('Leia Berserk https://m.test/b')).toBe(handed);
    expect(sheet.texts).toEqual(['Leia Berserk https://m.test/b']);
    expect(snackbar.getSnapshot()?.message).toBe(message);
    // Only a thrown error is recorded.
    expect(crashes.errors).toHaveLength(outcome instanceof Error ? 1 : 0);
  });
});
