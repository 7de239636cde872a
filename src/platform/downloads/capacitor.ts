import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { DownloadSpaceError, DownloadStore, type StorageEstimate } from './downloads';

const ROOT = 'downloads';
const PAGES = `${ROOT}/pages`;
const CHAPTERS = `${ROOT}/chapters`;

/** A file's name is the digest of its address: no address ever names a path of its own choosing. */
async function digest(url: string): Promise<string> {
  const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(url)));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let offset = 0; offset < bytes.length; offset += 0x8000) text += String.fromCharCode(...bytes.subarray(offset, offset + 0x8000));
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

const missing = (error: unknown) => /not exist|does not exist|no such file|not found/i.test(error instanceof Error ? error.message : String(error));
const noRoom = (error: unknown) => /no space|ENOSPC|disk full|storage full|quota/i.test(error instanceof Error ? error.message : String(error));

/** The shell: files in the app's data directory, which the system never clears by itself. */
export class CapacitorDownloadStore extends DownloadStore {
  private async pageFile(url: string): Promise<string | null> {
    const path = `${PAGES}/${await digest(url)}`;
    try {
      await Filesystem.stat({ path, directory: Directory.Data });
      return path;
    } catch (error) {
      if (missing(error)) return null;
      throw error;
    }
  }

  async page(url: string): Promise<Blob | null> {
    const path = await this.pageFile(url);
    if (path === null) return null;
    // The image's type is read from its bytes, as the web view does for any picture.
    const { data } = await Filesystem.readFile({ path, directory: Directory.Data });
    return typeof data === 'string' ? new Blob([fromBase64(data)]) : data;
  }

  async hasPage(url: string): Promise<boolean> {
    return (await this.pageFile(url)) !== null;
  }

  async savePage(url: string, body: Blob): Promise<void> {
    await this.write(`${PAGES}/${await digest(url)}`, toBase64(new Uint8Array(await body.arrayBuffer())));
  }

  async deletePages(urls: readonly string[]): Promise<void> {
    for (const url of urls) {
      const path = await this.pageFile(url);
      if (path !== null) await Filesystem.deleteFile({ path, directory: Directory.Data });
    }
  }

  async chapter(chapterId: number): Promise<string | null> {
    try {
      const { data } = await Filesystem.readFile({ path: `${CHAPTERS}/${chapterId}.json`, directory: Directory.Data, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : await data.text();
    } catch (error) {
      if (missing(error)) return null;
      throw error;
    }
  }

  async saveChapter(chapterId: number, text: string): Promise<void> {
    await this.write(`${CHAPTERS}/${chapterId}.json`, text, Encoding.UTF8);
  }

  async deleteChapter(chapterId: number): Promise<void> {
    try {
      await Filesystem.deleteFile({ path: `${CHAPTERS}/${chapterId}.json`, directory: Directory.Data });
    } catch (error) {
      if (!missing(error)) throw error;
    }
  }

  async clear(): Promise<void> {
    try {
      await Filesystem.rmdir({ path: ROOT, directory: Directory.Data, recursive: true });
    } catch (error) {
      if (!missing(error)) throw error;
    }
  }

  async usedBytes(): Promise<number> {
    try {
      const { files } = await Filesystem.readdir({ path: PAGES, directory: Directory.Data });
      return files.reduce((sum, file) => sum + (file.type === 'file' ? file.size : 0), 0);
    } catch (error) {
      if (missing(error)) return 0;
      throw error;
    }
  }

  /** The system tells the web view nothing of the data directory's room. */
  async estimate(): Promise<StorageEstimate | null> {
    return null;
  }

  /** The data directory is the app's own; only uninstalling clears it. */
  async persist(): Promise<boolean> {
    return true;
  }

  async isPersisted(): Promise<boolean> {
    return true;
  }

  private async write(path: string, data: string, encoding?: Encoding): Promise<void> {
    try {
      await Filesystem.writeFile({ path, data, directory: Directory.Data, recursive: true, ...(encoding ? { encoding } : {}) });
    } catch (error) {
      throw noRoom(error) ? new DownloadSpaceError(error) : error;
    }
  }
}
