import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { FileTransfer, PickedFile } from './file-transfer';
import { pickWithInput } from './web';

/** A file goes out through the share sheet, from the app's cache; one comes in through the web view's picker. */
export class CapacitorFileTransfer implements FileTransfer {
  async save(name: string, text: string): Promise<void> {
    const written = await Filesystem.writeFile({ path: name, data: text, directory: Directory.Cache, encoding: Encoding.UTF8 });
    try {
      await Share.share({ title: name, files: [written.uri] });
    } catch (error) {
      // Closing the sheet without choosing is the reader's answer, not a failure.
      if (!/cancel/i.test(error instanceof Error ? error.message : String(error))) throw error;
    }
  }

  pick(accept: string): Promise<PickedFile | null> {
    return pickWithInput(accept);
  }
}
