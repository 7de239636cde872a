import { beforeEach, describe, expect, it, vi } from 'vitest';

// The data directory, in memory: path to base64 or UTF-8 text, as the plugin keeps it.
const files = new Map<string, string>();
const notFound = () => new Error('File does not exist');
const Filesystem = {
  writeFile: vi.fn(async ({ path, data }: { path: string; data: string }) => {
    files.set(path, data);
    return { uri: `file:///data/${path}` };
  }),
  readFile: vi.fn(async ({ path }: { path: string }) => {
    if (!files.has(path)) throw notFound();
    return { data: files.get(path)! };
  }),
  stat: vi.fn(async ({ path }: { path: string }) => {
    if (!files.has(path)) throw notFound();
    return { type: 'file', size: files.get(path)!.length };
  }),
  deleteFile: vi.fn(async ({ path }: { path: string }) => void files.delete(path)),
  readdir: vi.fn(async ({ path }: { path: string }) => ({
    files: [...files].filter(([name]) => name.startsWith(`${path}/`)).map(([name, data]) => ({ name, type: 'file', size: (data.length * 3) / 4 })),
  })),
  rmdir: vi.fn(async ({ path }: { path: string }) => {
    for (const name of [...files.keys()]) if (name.startsWith(`${path}/`)) files.delete(name);
  }),
};
vi.mock('@capacitor/filesystem', () => ({ Filesystem, Directory: { Data: 'DATA' }, Encoding: { UTF8: 'utf8' } }));

const { CapacitorDownloadStore } = await import('./capacitor');
const { DownloadSpaceError } = await import('./downloads');

describe('downloads in the shell’s data directory', () => {
  beforeEach(() => {
    files.clear();
    vi.clearAllMocks();
  });

  it('keeps a page byte for byte under a name of its own, whatever its address says', async () => {
    const store = new CapacitorDownloadStore();
    const bytes = new Uint8Array(70_000).map((_, index) => index % 251);
    const url = 'https://m.test/../../etc/passwd?x=/../1.jpg';
    await store.savePage(url, new Blob([bytes], { type: 'image/jpeg' }));
    expect([...files.keys()]).toEqual([expect.stringMatching(/^downloads\/pages\/[0-9a-f]{64}$/)]);
    expect(new Uint8Array(await (await store.page(url))!.arrayBuffer())).toEqual(bytes);
    expect(await store.page('https://m.test/2.jpg')).toBeNull();
    await store.deletePages([url]);
    expect(await store.hasPage(url)).toBe(false);
  });

  it('keeps chapter answers as text, and names a full disk as such', async () => {
    const store = new CapacitorDownloadStore();
    await store.saveChapter(12, '{"a":1}');
    expect(await store.chapter(12)).toBe('{"a":1}');
    expect(await store.chapter(13)).toBeNull();
    Filesystem.writeFile.mockRejectedValueOnce(new Error('ENOSPC: no space left on device'));
    await expect(store.savePage('https://m.test/1.jpg', new Blob(['x']))).rejects.toBeInstanceOf(DownloadSpaceError);
    Filesystem.writeFile.mockRejectedValueOnce(new Error('Permission denied'));
    await expect(store.saveChapter(14, '{}')).rejects.not.toBeInstanceOf(DownloadSpaceError);
  });
});
