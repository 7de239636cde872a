import { AnalyticsClient, type AnalyticsParams } from './analytics';
import { postJson } from '../http-client/post-json';

interface CollectedEvent {
  name: string;
  params?: AnalyticsParams;
}

/**
 * Batches events to `<collector>/events`, flushed within a second of the first queued event
 * and at once when the page is hidden, so nothing is lost when the reader leaves.
 */
export class WebAnalyticsClient extends AnalyticsClient {
  private static readonly FLUSH_DELAY_MS = 800;
  private static readonly MAX_BATCH = 200;
  private queue: CollectedEvent[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly collectorUrl: string) {
    super();
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') this.flush(true);
      });
      window.addEventListener('pagehide', () => this.flush(true));
    }
  }

  logEvent(name: string, params?: AnalyticsParams): void {
    const event: CollectedEvent = { name };
    if (params && Object.keys(params).length > 0) event.params = params;
    this.queue.push(event);
    if (this.queue.length >= WebAnalyticsClient.MAX_BATCH) this.flush(false);
    else this.timer ??= setTimeout(() => this.flush(false), WebAnalyticsClient.FLUSH_DELAY_MS);
  }

  setCurrentScreen(screenName: string): void {
    this.logEvent('screen_view', { screen_name: screenName });
  }

  flush(leaving: boolean): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    if (this.queue.length === 0) return;
    const batch = this.queue;
    this.queue = [];
    postJson(`${this.collectorUrl}/events`, batch, { leaving });
  }
}
