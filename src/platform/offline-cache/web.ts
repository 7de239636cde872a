import { normalisedWebAddress, type KeepChapterMessage } from './messages';
import { NoOfflineCache, OfflineCache } from './offline-cache';

/**
 * A web build without the worker: one that an earlier build registered on this origin would
 * otherwise go on serving its copy of the app, so it is unregistered.
 */
export class RetiredServiceWorkerOfflineCache extends NoOfflineCache {
  constructor(private readonly container: ServiceWorkerContainer | undefined = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker) {
    super();
  }

  override start(): void {
    this.container
      ?.getRegistrations()
      .then((registrations) => Promise.all(registrations.map((registration) => registration.unregister())))
      .catch(() => undefined);
  }
}

export class ServiceWorkerOfflineCache extends OfflineCache {
  constructor(
    private readonly scriptUrl: string,
    private readonly container: ServiceWorkerContainer | undefined = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker,
  ) {
    super();
  }

  start(): void {
    // Absent on an insecure origin; a refused registration only means the app stays online-only,
    // which is not an error of the app.
    this.container?.register(this.scriptUrl, { updateViaCache: 'none' }).catch(() => undefined);
  }

  keepChapter(chapterId: number, pageUrls: readonly string[]): void {
    // The reader resolves its page addresses; anything not absolute http(s) here is none the reader loads.
    const pages = pageUrls.map((url) => normalisedWebAddress(url)).filter((url): url is string => url !== null);
    const message: KeepChapterMessage = { type: 'keep-chapter', chapterId, pages };
    // The active worker, not only the controller: on the very first visit the page is not
    // controlled until the worker has installed, and its first chapter should be kept too.
    void this.container?.ready.then((registration) => registration.active?.postMessage(message)).catch(() => undefined);
  }
}
