// The worker's own fetches: none may wait for ever on an answer that went silent.

/** As long as the app's own requests may hear nothing before they are given up. */
export const WORKER_SILENCE_MS = 20_000;

// Statuses whose answer cannot be rebuilt with a body.
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

/**
 * Gives a request up when it hears nothing for `silenceMs`: neither its headers nor, while its
 * body is being read, a next part. A slow answer that keeps moving is never cut. `outer` (the
 * page's own request signal) ends it too.
 */
export class SilenceWatch {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly onOuterAbort: () => void;

  constructor(
    private readonly silenceMs: number = WORKER_SILENCE_MS,
    private readonly outer?: AbortSignal,
  ) {
    this.onOuterAbort = () => this.abort(outer?.reason);
    if (outer?.aborted) this.abort(outer.reason);
    else outer?.addEventListener('abort', this.onOuterAbort, { once: true });
    this.listen();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Ends the request now (a reader that took the page over, say). */
  abort(reason?: unknown): void {
    this.end();
    this.controller.abort(reason);
  }

  /** The request is over: nothing is watched any more. */
  end(): void {
    this.quiet();
    this.outer?.removeEventListener('abort', this.onOuterAbort);
  }

  /** The answer as it came, its body watched while it is read. */
  follow(response: Response): Response {
    this.quiet();
    if (!response.body || NULL_BODY_STATUSES.has(response.status)) {
      this.end();
      return response;
    }
    const reader = response.body.getReader();
    // A read given up must fail, not end as if the body were whole (a cancelled read ends "done").
    const signal = this.controller.signal;
    const givenUp = new Promise<never>((_, reject) => {
      const onAbort = () => {
        reject(signal.reason);
        void reader.cancel(signal.reason).catch(() => undefined);
      };
      if (signal.aborted) onAbort();
      else signal.addEventListener('abort', onAbort, { once: true });
    });
    givenUp.catch(() => undefined);
    const body = new ReadableStream<Uint8Array>({
      pull: async (stream) => {
        this.listen();
        try {
          const { done, value } = await Promise.race([reader.read(), givenUp]);
          this.quiet();
          if (done) {
            this.end();
            stream.close();
          } else {
            stream.enqueue(value);
          }
        } catch (error) {
          this.end();
          stream.error(error);
        }
      },
      cancel: (reason) => {
        this.end();
        return reader.cancel(reason);
      },
    });
    return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
  }

  /** The headers arrived: only a body read from now on is watched. */
  heard(): void {
    this.quiet();
  }

  /** The whole body as text, given up (and the request with it) when it stops moving. */
  async readText(response: Response): Promise<string> {
    if (!response.body) return response.text();
    const reader = response.body.getReader();
    const signal = this.controller.signal;
    const givenUp = new Promise<never>((_, reject) => {
      if (signal.aborted) reject(signal.reason);
      else signal.addEventListener('abort', () => reject(signal.reason), { once: true });
    });
    givenUp.catch(() => undefined);
    const decoder = new TextDecoder('utf-8');
    const parts: string[] = [];
    try {
      for (;;) {
        this.listen();
        const { done, value } = await Promise.race([reader.read(), givenUp]);
        this.quiet();
        if (done) break;
        parts.push(decoder.decode(value, { stream: true }));
      }
    } catch (error) {
      void reader.cancel(error).catch(() => undefined);
      throw error;
    } finally {
      this.end();
    }
    parts.push(decoder.decode());
    return parts.join('');
  }

  private listen(): void {
    this.quiet();
    this.timer = setTimeout(() => this.abort(new DOMException(`The answer sent nothing for ${this.silenceMs} ms`, 'TimeoutError')), this.silenceMs);
  }

  private quiet(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

export interface TimedFetchOptions {
  readonly silenceMs?: number;
  /** Ends the request early (the page's own request was cancelled, or the page was taken over). */
  readonly signal?: AbortSignal;
  readonly fetchFunction?: (request: Request) => Promise<Response>;
}

/**
 * The request sent under `watch`, given up when its headers do not come in time. The answer's
 * body is the caller's to follow (or to end the watch without).
 */
export async function watchedFetch(
  input: Request | string,
  watch: SilenceWatch,
  fetchFunction: (request: Request) => Promise<Response> = (request) => fetch(request),
): Promise<Response> {
  try {
    const response = await fetchFunction(new Request(input, { signal: watch.signal }));
    watch.heard();
    return response;
  } catch (error) {
    watch.end();
    throw error;
  }
}

/** A fetch given up after `silenceMs` of silence (see SilenceWatch). */
export async function timedFetch(input: Request | string, options: TimedFetchOptions = {}): Promise<Response> {
  const watch = new SilenceWatch(options.silenceMs, options.signal);
  return watch.follow(await watchedFetch(input, watch, options.fetchFunction));
}

/** Workbox's fetches under the same watch: their answer is followed until its body is read. */
export function silenceLimitPlugin(silenceMs: number = WORKER_SILENCE_MS) {
  type State = { watch?: SilenceWatch } | undefined;
  return {
    requestWillFetch: async ({ request, state }: { request: Request; state?: State }) => {
      // A navigation's request cannot be rebuilt with a signal of ours; the worker makes none itself.
      if (request.mode === 'navigate') return request;
      const watch = new SilenceWatch(silenceMs, request.signal);
      if (state) state.watch = watch;
      return new Request(request, { signal: watch.signal });
    },
    fetchDidSucceed: async ({ response, state }: { response: Response; state?: State }) => state?.watch?.follow(response) ?? response,
    fetchDidFail: async ({ state }: { state?: State }) => state?.watch?.end(),
  };
}
