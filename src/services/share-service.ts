import type { ShareSheet } from '../platform/share-sheet';
import { SnackbarService, MAIN_SNACKBAR } from './snackbar-service';

export const TEXT_COPIED = { text: 'Texto copiado', durationMs: 2000 };

/** Opens the share sheet with a text and no subject; a cancelled share is not an error. */
export class ShareService {
  constructor(private readonly sheet: ShareSheet, private readonly snackbar: SnackbarService) {}

  async share(text: string): Promise<void> {
    const outcome = await this.sheet.share(text);
    if (outcome === 'copied') this.snackbar.show(TEXT_COPIED.text, TEXT_COPIED.durationMs, MAIN_SNACKBAR);
  }
}
