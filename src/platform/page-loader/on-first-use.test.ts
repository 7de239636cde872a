import { describe, expect, it, vi } from 'vitest';
import { PageLoaderOnFirstUse } from './on-first-use';
import { PageLoader, type PageHead, type PageProgress } from './page-loader';

class RecordingLoader extends PageLoader {
  readonly asked: string[] = [];
  async load(url: string, onProgress: PageProgress, _signal: AbortSignal, onHead?: PageHead): Promise<Blob> {
    this.asked.push(`load ${url}`);
    onProgress(1, 1);
    onHead?.(new Uint8Array([1]));
    return new Blob([url]);
  }
  override async loadWhole(url: string): Promise<Blob> {
    this.asked.push(`whole ${url}`);
    return new Blob([url]);
  }
}

describe('PageLoaderOnFirstUse', () => {
  it('loads its code once and hands each page, streamed or whole, to the loader it brings', async () => {
    const real = new RecordingLoader();
    const load = vi.fn(async () => real);
    const loader = new PageLoaderOnFirstUse(load);
    const progress = vi.fn();
    const head = vi.fn();
    const signal = new AbortController().signal;
    await Promise.all([loader.load('https://x/1.jpg', progress, signal, head), loader.loadWhole('https://x/2.jpg', signal)]);
    await loader.load('https://x/3.jpg', progress, signal);

    expect(real.asked).toEqual(['load https://x/1.jpg', 'whole https://x/2.jpg', 'load https://x/3.jpg']);
    expect(progress).toHaveBeenCalledWith(1, 1);
    expect(head).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the page whose code did not arrive, and the next page asks for the code again', async () => {
    const failure = new TypeError('Failed to fetch dynamically imported module');
    const real = new RecordingLoader();
    const load = vi.fn<() => Promise<PageLoader>>().mockRejectedValueOnce(failure).mockResolvedValue(real);
    const loader = new PageLoaderOnFirstUse(load);
    const signal = new AbortController().signal;

    await expect(loader.load('https://x/1.jpg', () => undefined, signal)).rejects.toBe(failure);
    await loader.load('https://x/1.jpg', () => undefined, signal);
    expect(real.asked).toEqual(['load https://x/1.jpg']);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
