import { afterEach, beforeEach, vi } from 'vitest';
import { chapterPagesFromJson, type ChapterPages } from '../../models/chapter-pages';
import type { DownloadRecord } from '../../models/download-record';
import { FakeConnection } from '../../platform/connection/fake';
import { FakeCrashReporter } from '../../platform/crash-reporter/fake';
import { FakeDownloadStore } from '../../platform/downloads/fake';
import { PageLoader } from '../../platform/page-loader/page-loader';
import { MemoryPreferencesBackend } from '../../platform/preferences/fake';
import type { PreferencesBackend } from '../../platform/preferences/preferences';
import { settle } from '../../testing/settle';
import { DownloadService, type DownloadServiceOptions } from '../download-service';
import { KeyValueStore } from '../key-value-store';
import { DOWNLOADS_KEY } from './download-list';

export const pageUrl = (chapterId: number, page: number) => `https://m.test/media/pages/${chapterId}/${page}.jpg`;
/** A page's body as the fake network sends it: 100 bytes that start a JPEG. */
export const pageBody = (url: string, type = 'image/jpeg') => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), url.padEnd(96, '.')], { type });

/** A chapter's answer; with no pages it holds only the empty placeholder, as a catalogue answers for one it has none of. */
export function chapterOf(chapterId: number, pages: number): ChapterPages {
  const images = pages === 0 ? [''] : Array.from({ length: pages }, (_, index) => pageUrl(chapterId, index + 1));
  return chapterPagesFromJson(
    { id: String(chapterId), title: 'T', chapter: String(chapterId % 100), series_id: '7', images, permalink: null },
    `https://m.test/chapters.php?id=${chapterId}`,
  );
}

/** The network: every page answers unless told otherwise; it counts what it was asked and how many at once. */
export class FakeNetwork extends PageLoader {
  readonly asked: string[] = [];
  /** Pages that fail (with a TypeError, as a dropped connection does) until taken off. */
  readonly failing = new Set<string>();
  /** Held pages wait until released. */
  held: Promise<void> | null = null;
  inFlight = 0;
  mostAtOnce = 0;
  contentType = 'image/jpeg';
  /** Bodies sent in place of a page's own. */
  readonly answers = new Map<string, Blob>();

  async load(url: string, _progress: unknown, signal: AbortSignal): Promise<Blob> {
    this.asked.push(url);
    this.inFlight += 1;
    this.mostAtOnce = Math.max(this.mostAtOnce, this.inFlight);
    try {
      await settle();
      if (this.held) await this.held;
      signal.throwIfAborted();
      if (this.failing.has(url)) throw new TypeError('Failed to fetch');
      return this.answers.get(url) ?? pageBody(url, this.contentType);
    } finally {
      this.inFlight -= 1;
    }
  }
}

/** One device: what survives a reload (the key-value store and the downloads), and a fresh app over it. */
export async function device(options: { chapters?: Record<number, number>; stored?: Record<string, string> } = {}) {
  const preferences = new MemoryPreferencesBackend(options.stored ?? {});
  const downloads = new FakeDownloadStore();
  const network = new FakeNetwork();
  const connection = new FakeConnection();
  const counts: Record<number, number> = { ...(options.chapters ?? { 1: 5 }) };
  const answersAsked: number[] = [];
  const catalogue = {
    fetchChapter: async (chapterId: number) => {
      answersAsked.push(chapterId);
      const pages = counts[chapterId];
      if (pages === undefined) throw new Error(`no chapter ${chapterId}`);
      return chapterOf(chapterId, pages);
    },
  };
  let online = true;
  const onlineListeners = new Set<() => void>();
  const told: string[] = [];
  const sleeps: number[] = [];
  const crashReporter = new FakeCrashReporter();
  const app = async (extra: DownloadServiceOptions = {}, backend: PreferencesBackend = preferences) => {
    const store = await KeyValueStore.load(backend);
    const service = new DownloadService(store, downloads, catalogue, network, connection, crashReporter, {
      sleep: async (ms) => void sleeps.push(ms),
      isOnline: () => online,
      onOnline: (listener) => {
        onlineListeners.add(listener);
        return () => onlineListeners.delete(listener);
      },
      tell: (message) => told.push(message),
      ...extra,
    });
    return { service, store };
  };
  const setOnline = (value: boolean) => {
    online = value;
    if (value) for (const listener of [...onlineListeners]) listener();
  };
  return { preferences, downloads, network, connection, catalogue, pageCounts: counts, answersAsked, told, sleeps, crashReporter, app, setOnline };
}

/** The first download record as the device holds it, read without the app's own parser. */
export function firstStoredRecord(preferences: MemoryPreferencesBackend): DownloadRecord {
  const texts = JSON.parse(preferences.data.get(DOWNLOADS_KEY)!) as string[];
  return JSON.parse(texts[0]!) as DownloadRecord;
}

// The fakes answer through zero timers, on Vitest's fake clock in every file that takes them from
// here: a test runs those timers with `idle` or `answered` instead of waiting out real ones.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Lets the queue run until it is idle: no timer of the fakes is left to answer. */
export async function idle(service: DownloadService) {
  await vi.runAllTimersAsync();
  return service;
}

/** What a call that waits on the fakes gives, once their timers have all run. */
export async function answered<T>(call: Promise<T>): Promise<T> {
  await vi.runAllTimersAsync();
  return call;
}

export const request = (chapterId: number) => ({ chapterId, mangaId: 7, chapter: String(chapterId % 100) });
