// @vitest-environment node
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { staticReply, writePaced } from './http';

let dist: string;
// One folder serves all the static tests, which only read from it.
beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), 'lumeko-dist-'));
  await mkdir(join(dist, 'assets'));
  await Promise.all([
    writeFile(join(dist, 'index.html'), '<!doctype html>'),
    writeFile(join(dist, 'sw.js'), 'self;'),
    writeFile(join(dist, 'manifest.webmanifest'), '{}'),
    writeFile(join(dist, 'assets', 'index-AbCdEf12.js'), 'export {};'),
  ]);
});
afterAll(() => rm(dist, { recursive: true, force: true }));

describe('the built app as the demo backend serves it', () => {
  // The route without an extension falls back to index.html and takes its type and caching. The
  // asset is immutable because it lies in `assets` and has a dash, eight characters and a dot in
  // its name. `toEqual` also fails on an extra header.
  it.each([
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-store'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/single-chapter-view', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/index-AbCdEf12.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
  ])('%s as %s, %s', async (path, type, caching) => {
    const reply = await staticReply(dist, path);
    expect(reply?.headers).toEqual({ 'Content-Type': type, 'Cache-Control': caching });
  });

  it('answers nothing for a missing file with an extension, so a missing worker fails its registration', async () => {
    // The extension is what rules out the fallback: without it, index.html would be answered here.
    expect(await staticReply(dist, '/missing.js')).toBeUndefined();
  });
});

describe('a body paced as a slow link sends it', () => {
  // `performance` must be faked along with the timers, because `writePaced` works out the bytes
  // due from `performance.now()`, not from the number of ticks.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] }));
  afterEach(() => vi.useRealTimers());

  const answer = () => {
    const parts: Buffer[] = [];
    // `destroyed` stays writable so a test can play the client leaving midway.
    const response = { destroyed: false, ended: false, write: (part: Buffer) => parts.push(part) > 0, end: () => void (response.ended = true) };
    return { response, sent: () => Buffer.concat(parts) };
  };

  it('sends what its rate allows by each moment, then the rest and the end', async () => {
    // The bytes repeat only every 251 positions, so a slice sent twice, skipped or out of order
    // would generally break the comparison with `body`.
    const body = Buffer.from(Array.from({ length: 10_000 }, (_, n) => n % 251));
    const { response, sent } = answer();
    writePaced(response as never, body, 4_000);
    await vi.advanceTimersByTimeAsync(1_000);
    expect([sent().length, response.ended]).toEqual([4_000, false]);
    // 2,500 ms at 4,000 bytes a second makes exactly 10,000 bytes, so the last write and the end
    // fall in the same tick.
    await vi.advanceTimersByTimeAsync(1_500);
    expect(response.ended).toBe(true);
    expect(sent().equals(body)).toBe(true);
  });

  it('stops once the client has gone', async () => {
    const { response, sent } = answer();
    writePaced(response as never, Buffer.alloc(10_000), 4_000);
    await vi.advanceTimersByTimeAsync(500);
    // By 500 ms 2,000 bytes are out and one timer is pending. It fires, sees `destroyed` and
    // returns without writing, ending or setting another, hence no timers left.
    response.destroyed = true;
    await vi.advanceTimersByTimeAsync(5_000);
    expect([sent().length, response.ended, vi.getTimerCount()]).toEqual([2_000, false, 0]);
  });
});
