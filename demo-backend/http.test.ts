// @vitest-environment node
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { staticReply } from './http';

let dist: string;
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
    expect(await staticReply(dist, '/missing.js')).toBeUndefined();
  });
});
