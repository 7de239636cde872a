import { PageTooLargeError } from '../../platform/page-loader/page-loader';
import { DownloadStopped } from './download-stopped';

export interface DownloadRetryOptions {
  /** Tries of a page (or an answer) beyond the first, while the connection is up. */
  readonly retries?: number;
  /** Wait before the first retry; it doubles after each. */
  readonly firstRetryMs?: number;
  readonly sleep?: (ms: number, signal: AbortSignal) => Promise<void>;
  /** Whether the device has a connection at all. */
  readonly isOnline?: () => boolean;
  /** Tells when the connection comes back; returns the unsubscribe. */
  readonly onOnline?: (listener: () => void) => () => void;
}

function abortableSleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', stop);
      resolve();
    }, ms);
    const stop = () => {
      clearTimeout(timer);
      reject(signal.reason);
    };
    signal.addEventListener('abort', stop, { once: true });
  });
}

const browserOnline = () => typeof navigator === 'undefined' || navigator.onLine !== false;
function browserOnOnline(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}

/**
 * Tries until it works: without a connection it waits for it to come back (that wait is no
 * try); with one, it tries again after a growing wait, and gives up after the last retry.
 */
export class DownloadRetry {
  /** Tells when the connection comes back; returns the unsubscribe. */
  readonly onOnline: (listener: () => void) => () => void;
  private readonly retries: number;
  private readonly firstRetryMs: number;
  private readonly sleep: (ms: number, signal: AbortSignal) => Promise<void>;
  private readonly isOnline: () => boolean;

  constructor(options: DownloadRetryOptions = {}) {
    this.retries = options.retries ?? 3;
    this.firstRetryMs = options.firstRetryMs ?? 1_000;
    this.sleep = options.sleep ?? abortableSleep;
    this.isOnline = options.isOnline ?? browserOnline;
    this.onOnline = options.onOnline ?? browserOnOnline;
  }

  /** `attempt`'s result; rejects with DownloadStopped once it gives up, or with the abort's reason. */
  async run<T>(attempt: () => Promise<T>, signal: AbortSignal): Promise<T> {
    let failures = 0;
    for (;;) {
      try {
        return await attempt();
      } catch (error) {
        signal.throwIfAborted();
        if (error instanceof PageTooLargeError) throw new DownloadStopped('error', error);
        if (!this.isOnline()) {
          await this.connectionBack(signal);
          continue;
        }
        failures += 1;
        if (failures > this.retries) throw new DownloadStopped('error', error);
        await this.sleep(this.firstRetryMs * 2 ** (failures - 1), signal);
      }
    }
  }

  private connectionBack(signal: AbortSignal): Promise<void> {
    return new Promise((resolve, reject) => {
      const done = () => {
        stop();
        signal.removeEventListener('abort', aborted);
        resolve();
      };
      const aborted = () => {
        stop();
        reject(signal.reason);
      };
      const stop = this.onOnline(done);
      signal.addEventListener('abort', aborted, { once: true });
      // Back already, between the failure and now.
      if (this.isOnline()) done();
    });
  }
}
