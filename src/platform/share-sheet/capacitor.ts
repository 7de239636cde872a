import { Share } from '@capacitor/share';
import { ShareSheet, type ShareOutcome } from './share-sheet';

/** The system share sheet. The plugin rejects a sheet the reader closes, which is no failure. */
export class CapacitorShareSheet extends ShareSheet {
  async share(text: string): Promise<ShareOutcome> {
    try {
      await Share.share({ text });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && /cancel/i.test(error.message)) return 'cancelled';
      throw error;
    }
  }
}
