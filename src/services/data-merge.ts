import { historyDateKey } from '../models/data-file';
import { historyEntryText, type HistoryEntry } from '../models/history-entry';
import type { ReadingPosition } from '../models/reading-position';

/** The device's favourites, then the file's that are new, in the file's order, while fewer than `max` are kept. */
export function mergeFavorites(device: readonly number[], file: readonly number[], max: number): { merged: number[]; added: number[] } {
  const present = new Set(device);
  const added: number[] = [];
  for (const id of file) {
    if (device.length + added.length >= max) break;
    if (present.has(id)) continue;
    present.add(id);
    added.push(id);
  }
  return { merged: [...device, ...added], added };
}

/** A visit's identity: the app's own fields, so a visit carrying other keys is still the same visit. */
export const historyIdentity = (entry: HistoryEntry): string => historyEntryText(entry);

/**
 * The device's visits with the file's that the device does not hold yet. Equal visits are counted,
 * not collapsed: one the file holds twice and the device once adds one copy, so the same file
 * twice adds nothing. Each side keeps its own order (a clock that ran backwards stays as it ran):
 * a new visit goes before the first device visit of a later minute, so onto an empty device the
 * file comes back exactly. Then cut to the newest `max`; `added` are the new visits kept.
 */
export function mergeHistory(device: readonly HistoryEntry[], file: readonly HistoryEntry[], max: number): { merged: HistoryEntry[]; added: HistoryEntry[] } {
  const onDevice = new Map<string, number>();
  for (const entry of device) {
    const identity = historyIdentity(entry);
    onDevice.set(identity, (onDevice.get(identity) ?? 0) + 1);
  }
  const fresh: { entry: HistoryEntry; key: number }[] = [];
  for (const entry of file) {
    const key = historyDateKey(entry.date);
    if (key === null) continue;
    if (onDevice.size > 0) {
      const identity = historyIdentity(entry);
      const present = onDevice.get(identity) ?? 0;
      if (present > 0) {
        onDevice.set(identity, present - 1);
        continue;
      }
    }
    fresh.push({ entry, key });
  }
  if (fresh.length === 0) return { merged: [...device], added: [] };
  const merged: HistoryEntry[] = [];
  const isNew = new Set<HistoryEntry>();
  let next = 0;
  const takeFresh = () => {
    const { entry } = fresh[next++]!;
    isNew.add(entry);
    merged.push(entry);
  };
  for (const entry of device) {
    const key = historyDateKey(entry.date);
    // A device visit whose date cannot be read stays where it is.
    while (key !== null && next < fresh.length && fresh[next]!.key < key) takeFresh();
    merged.push(entry);
  }
  while (next < fresh.length) takeFresh();
  const kept = merged.slice(Math.max(0, merged.length - max));
  return { merged: kept, added: kept.filter((entry) => isNew.has(entry)) };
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
