import type { CrashReporter } from '../platform/crash-reporter/crash-reporter';
import type { ShareSheet } from '../platform/share-sheet/share-sheet';
import { SnackbarService, MAIN_SNACKBAR } from './snackbar-service';

export const SHARE_MESSAGES = Object.freeze({
  copied: { text: 'Texto copiado', durationMs: 2000 },
  failed: { text: 'Não foi possível compartilhar agora.', durationMs: 3000 },
});

/** Opens the share sheet with a text and no subject; a share the reader cancels is not an error. */
export class ShareService {
  constructor(
    private readonly sheet: ShareSheet,
    private readonly snackbar: SnackbarService,
    private readonly crashReporter: CrashReporter,
  ) {}

  /** true once the text reached the sheet or the clipboard, whatever the reader did next. */
  async share(text: string): Promise<boolean> {
    let outcome;
    try {
      outcome = await this.sheet.share(text);
    } catch (error) {
      this.crashReporter.recordError(error);
      this.snackbar.show(SHARE_MESSAGES.failed.text, SHARE_MESSAGES.failed.durationMs, MAIN_SNACKBAR);
      return false;
    }
    if (outcome === 'copied') this.snackbar.show(SHARE_MESSAGES.copied.text, SHARE_MESSAGES.copied.durationMs, MAIN_SNACKBAR);
    return true;
  }
}
