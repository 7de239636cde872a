// Every request for a chapter page, and whether its answer went out whole, so a test or a
// benchmark can see how often each page was asked for and how many requests were cut off.

import type { ServerResponse } from 'node:http';

export const PAGES_PREFIX = '/media/pages/';
const MAX_KEPT_REQUESTS = 20_000;

export interface PageRequest {
  /** Path and query, as asked. */
  readonly path: string;
  /** The whole answer was sent; false while it is on its way, or when the client went first. */
  readonly whole: boolean;
}

export class PageRequestLog {
  private requests: { path: string; whole: boolean }[] = [];

  record(target: string, response: ServerResponse): void {
    const entry = { path: target, whole: false };
    this.requests.push(entry);
    if (this.requests.length > MAX_KEPT_REQUESTS) this.requests = this.requests.slice(-MAX_KEPT_REQUESTS);
    response.once('finish', () => (entry.whole = true));
  }

  /** The newest requests, oldest first. */
  snapshot(): PageRequest[] {
    return this.requests.map((request) => ({ ...request }));
  }

  clear(): void {
    this.requests = [];
  }
}
