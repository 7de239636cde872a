// What the app reports: analytics events and crash reports. Kept in memory, newest first to
// survive, and bounded both in count and in bytes, since a client decides how much it sends.

import { isObject, type Checked } from './settings';

export const MAX_COLLECTOR_BODY = 256 * 1024;

export interface CollectedEvent {
  readonly name: string;
  readonly params?: Readonly<Record<string, unknown>>;
}

/**
 * `bytes` is kept equal to the sum of the sizes in `entries`, so every change to one must change
 * the other. The caller supplies each size; nothing is measured here.
 */
class BoundedLog<T> {
  private entries: { item: T; size: number }[] = [];
  private bytes = 0;

  constructor(
    private readonly maxItems: number,
    private readonly maxBytes: number,
  ) {}

  add(item: T, size: number): void {
    this.entries.push({ item, size });
    this.bytes += size;
    let drop = 0;
    // Drops from the oldest end while either limit is exceeded. The byte limit stops short of the
    // last entry, so one item larger than `maxBytes` is still kept, alone. With an 8 MiB limit,
    // adding 4 MiB to a log holding 5 MiB gives 9, drops the older entry and leaves 4. Counting
    // first and slicing once below copies the array at most once per add.
    while (this.entries.length - drop > this.maxItems || (this.bytes > this.maxBytes && this.entries.length - drop > 1)) {
      this.bytes -= (this.entries[drop] as { size: number }).size;
      drop++;
    }
    if (drop > 0) this.entries = this.entries.slice(drop);
  }

  items(): T[] {
    return this.entries.map((entry) => entry.item);
  }

  clear(): void {
    this.entries = [];
    this.bytes = 0;
  }
}

/**
 * One bad event refuses the whole batch, while an empty array passes. The value is the caller's
 * own array, with any extra fields still on its events.
 */
export function checkEvents(body: unknown): Checked<CollectedEvent[]> {
  if (!Array.isArray(body)) return { ok: false, error: 'expected a JSON array of {"name", "params"?}' };
  for (const event of body) {
    if (!isObject(event) || typeof event.name !== 'string' || event.name === '') {
      return { ok: false, error: 'every event needs a non-empty text "name"' };
    }
    if (event.params !== undefined && event.params !== null && !isObject(event.params)) {
      return { ok: false, error: '"params" must be an object' };
    }
  }
  return { ok: true, value: body as CollectedEvent[] };
}

export function checkCrash(body: unknown): Checked<Record<string, unknown>> {
  return isObject(body) ? { ok: true, value: body } : { ok: false, error: 'expected one JSON object' };
}

export class Collector {
  private readonly eventLog = new BoundedLog<CollectedEvent>(5_000, 8 * 1024 * 1024);
  private readonly crashLog = new BoundedLog<Record<string, unknown>>(1_000, 8 * 1024 * 1024);

  addEvents(events: readonly CollectedEvent[]): void {
    // The size is the length of the event's JSON text, so large `params` push out older events
    // sooner.
    for (const event of events) this.eventLog.add(event, JSON.stringify(event).length);
  }

  addCrash(crash: Record<string, unknown>): void {
    this.crashLog.add(crash, JSON.stringify(crash).length);
  }

  get events(): CollectedEvent[] {
    return this.eventLog.items();
  }

  get crashes(): Record<string, unknown>[] {
    return this.crashLog.items();
  }

  clear(which: 'events' | 'crashes' | 'all' = 'all'): void {
    // Each test names the other log, so 'all' passes both and clears both.
    if (which !== 'crashes') this.eventLog.clear();
    if (which !== 'events') this.crashLog.clear();
  }
}
