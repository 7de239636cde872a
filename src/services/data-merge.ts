import { historyDateKey } from '../models/data-file';
import type { HistoryEntry } from '../models/history-entry';
import type { ReadingPosition } from '../models/reading-position';

/** The device's favourites, then the file's that are new, in the file's order. */
export function mergeFavorites(device: readonly number[], file: readonly number[]): { merged: number[]; added: number[] } {
  const present = new Set(device);
  const added: number[] = [];
  for (const id of file) {
    if (present.has(id)) continue;
    present.add(id);
    added.push(id);
  }
  return { merged: [...device, ...added], added };
}

/** A visit's identity: the whole entry, so the same visit in two files counts once. */
export const historyIdentity = (entry: HistoryEntry): string => JSON.stringify(entry);

/**
 * The device's visits with the file's new ones placed by date (a device visit first at the same
 * minute, the device's own order untouched), then cut to the newest `max`. `added` is how many
 * new visits are left after the cut.
 */
export function mergeHistory(device: readonly HistoryEntry[], file: readonly HistoryEntry[], max: number): { merged: HistoryEntry[]; added: number } {
  const present = new Set(device.map(historyIdentity));
  const fresh: { entry: HistoryEntry; key: number }[] = [];
  for (const entry of file) {
    const identity = historyIdentity(entry);
    const key = historyDateKey(entry.date);
    if (present.has(identity) || key === null) continue;
    present.add(identity);
    fresh.push({ entry, key });
  }
  if (fresh.length === 0) return { merged: [...device], added: 0 };
  fresh.sort((a, b) => a.key - b.key);
  const merged: { entry: HistoryEntry; isNew: boolean }[] = [];
  let next = 0;
  for (const entry of device) {
    const key = historyDateKey(entry.date);
    // A device visit whose date cannot be read stays where it is.
    while (key !== null && next < fresh.length && fresh[next]!.key < key) merged.push({ entry: fresh[next++]!.entry, isNew: true });
    merged.push({ entry, isNew: false });
  }
  while (next < fresh.length) merged.push({ entry: fresh[next++]!.entry, isNew: true });
  const kept = merged.slice(Math.max(0, merged.length - max));
  return { merged: kept.map((item) => item.entry), added: kept.filter((item) => item.isNew).length };
}

/** The latest visit of each chapter, as a date key. */
export function latestVisits(history: readonly HistoryEntry[]): Map<number, number> {
  const latest = new Map<number, number>();
  for (const entry of history) {
    const key = historyDateKey(entry.date);
    if (key !== null && key > (latest.get(entry.chapter_id) ?? -1)) latest.set(entry.chapter_id, key);
  }
  return latest;
}

/**
 * One position per chapter, the newer winning. A position keeps no time of its own, so the side
 * whose history visited the chapter last holds the newer one; without that, the device's stays.
 * Positions from the file come before the device's (older first), and the oldest go past `max`.
 */
export function mergePositions(
  device: readonly ReadingPosition[],
  file: readonly ReadingPosition[],
  visits: { readonly device: ReadonlyMap<number, number>; readonly file: ReadonlyMap<number, number> },
  max: number,
): { merged: ReadingPosition[]; changed: number } {
  const onDevice = new Map(device.map((position) => [position.chapter_id, position]));
  const taken = new Map<number, ReadingPosition>();
  for (const position of file) {
    const mine = onDevice.get(position.chapter_id);
    const newer = mine === undefined || (visits.file.get(position.chapter_id) ?? -1) > (visits.device.get(position.chapter_id) ?? -1);
    if (newer && !sameSpot(mine, position)) taken.set(position.chapter_id, position);
  }
  if (taken.size === 0) return { merged: [...device], changed: 0 };
  const merged = [...taken.values(), ...device.filter((position) => !taken.has(position.chapter_id))];
  return { merged: merged.slice(Math.max(0, merged.length - max)), changed: taken.size };
}

function sameSpot(a: ReadingPosition | undefined, b: ReadingPosition): boolean {
  return a !== undefined && a.page === b.page && a.offset === b.offset && a.pages === b.pages && a.aspect === b.aspect && a.finished === b.finished;
}
