/*
 * Stands in for the real file transfer in memory: what is saved piles up in a list to inspect, and
 * a pick answers whatever the test put in place beforehand.
 */
import type { FileTransfer, PickedFile } from './file-transfer';

export class FakeFileTransfer implements FileTransfer {
  readonly saved: { name: string; text: string; mimeType: string }[] = [];
  /** What the next pick answers. */
  next: PickedFile | null = null;

  save(name: string, text: string, mimeType: string): Promise<void> {
    this.saved.push({ name, text, mimeType });
    return Promise.resolve();
  }

  pick(): Promise<PickedFile | null> {
    // Handed out once: a second pick without setting it again answers null.
    const picked = this.next;
    this.next = null;
    return Promise.resolve(picked);
  }

  /** A picked file of this text. */
  static file(text: string, size = new TextEncoder().encode(text).length): PickedFile {
    return { name: 'lumeko-dados.json', size, content: new Blob([text], { type: 'application/json' }) };
  }
}
