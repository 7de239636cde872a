/*
 * Checks the native save path with both Capacitor plugins replaced by mocks, so no file is written
 * and no share sheet opens. The mocked write answers a fixed URI, and the share mock records
 * whether that URI is what gets passed on. The class is imported dynamically after the mock
 * objects exist, because the hoisted mock factories read them when the module loads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const Filesystem = { writeFile: vi.fn(async (_options: { path: string; data: string }) => ({ uri: 'file:///cache/lumeko-dados-2026-12-31.json' })) };
const Share = { share: vi.fn(async (_options: { files?: string[] }): Promise<object> => ({})) };
vi.mock('@capacitor/filesystem', () => ({ Filesystem, Directory: { Cache: 'CACHE' }, Encoding: { UTF8: 'utf8' } }));
vi.mock('@capacitor/share', () => ({ Share }));

const { CapacitorFileTransfer } = await import('./capacitor');

describe('the shell’s file transfer', () => {
  beforeEach(() => vi.clearAllMocks());

  it('writes the file to the cache and shares that file', async () => {
    await new CapacitorFileTransfer().save('lumeko-dados-2026-12-31.json', '{}');
    expect(Filesystem.writeFile).toHaveBeenCalledWith({ path: 'lumeko-dados-2026-12-31.json', data: '{}', directory: 'CACHE', encoding: 'utf8' });
    expect(Share.share.mock.calls[0]![0].files).toEqual(['file:///cache/lumeko-dados-2026-12-31.json']);
  });

  it('takes a closed share sheet as an answer, and passes other failures on', async () => {
    // The message alone tells the two apart: "Share canceled" contains "cancel" and is swallowed,
    // the other does not and is rethrown.
    Share.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(new CapacitorFileTransfer().save('a.json', '{}')).resolves.toBeUndefined();
    Share.share.mockRejectedValueOnce(new Error('No app can handle this'));
    await expect(new CapacitorFileTransfer().save('a.json', '{}')).rejects.toThrow('No app can handle this');
  });
});
