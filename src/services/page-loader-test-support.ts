import { PageLoader, type PageHead, type PageProgress } from '../platform/page-loader/page-loader';

/** A loader whose loads the test answers one by one. */
export class HeldLoader extends PageLoader {
  readonly loads: {
    url: string;
    signal: AbortSignal;
    progress: PageProgress;
    head: PageHead | undefined;
    answer(bytes?: number): void;
    fail(error: unknown): void;
  }[] = [];

  load(url: string, progress: PageProgress, signal: AbortSignal, head?: PageHead): Promise<Blob> {
    return new Promise((resolve, reject) => {
      signal.addEventListener('abort', () => reject(signal.reason));
      this.loads.push({ url, signal, progress, head, answer: (bytes = 10) => resolve(new Blob([new Uint8Array(bytes)])), fail: reject });
    });
  }

  started(): string[] {
    return this.loads.map((load) => load.url);
  }

  of(url: string) {
    return this.loads.find((load) => load.url === url)!;
  }
}
