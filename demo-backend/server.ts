// The demo backend: every remote service the app talks to, on one loopback port, speaking what
// the real services speak. Each call of startDemoBackend owns all of its state, so several can
// run in one process (one per browser test file) without seeing each other.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { ADMIN_PREFIX, adminReply } from './admin';
import { negotiatedReply } from './compression';
import { createCatalogue, DEFAULT_MANGA_COUNT, DEFAULT_SEED, type Catalogue, type CatalogueOptions } from './catalogue';
import { createCatalogueApi, RANKING_PATH, rankingReply } from './catalogue-api';
import { checkCrash, checkEvents, Collector, MAX_COLLECTOR_BODY, type CollectedEvent } from './collector';
import { checkFault, faultyReply, FaultTable, isBodyFault, type ActiveFault, type FaultRule } from './faults';
import { HttpError, jsonReply, readJsonBody, staticReply, originOf, writePaced, type Reply } from './http';
import { createImageService } from './images';
import { AdLoadLog, demoAdReply, isDemoAdPath, type AdLoadState } from './demo-ads';
import { PAGES_PREFIX, PageRequestLog, type PageRequest } from './page-requests';
import { checkPush, PushHub, type PushMessage } from './push';
import { checkEntries, SettingsStore, type SettingsPatch } from './settings';

export type { ActiveFault, FaultRule } from './faults';
export type { PushMessage } from './push';
export type { Catalogue } from './catalogue';
export type { AdLoad, AdLoadState } from './demo-ads';
export type { PageRequest } from './page-requests';

export const HOST = '127.0.0.1';
export const DEFAULT_PORT = 4173;
export const DEFAULT_ANON_KEY = 'demo-anon-key';
export const PUSH_STREAM_PATH = '/push/stream';

export interface DemoBackendOptions {
  /** 0 picks a free port. Default 4173. */
  readonly port?: number;
  /** The built app to serve at "/". */
  readonly distDir?: string;
  /** Admin endpoints under /__admin/ (demo and tests only). */
  readonly admin?: boolean;
  /** Default: DEMO_SEED, else 1. */
  readonly seed?: number;
  /** Default: DEMO_MANGA_COUNT, else 2,000. */
  readonly mangaCount?: number;
  /** The ranking table's anonymous key. Default: DEMO_ANON_KEY, else "demo-anon-key". */
  readonly anonKey?: string;
  /** The remote settings entries to start with (texts); they replace the default document, whose one entry gives `all_genres` the catalogue's genres. */
  readonly settings?: Readonly<Record<string, string>>;
  /** Where generated images are kept between runs; null keeps them in memory only. Default: .cache/demo-images. */
  readonly imageCacheDir?: string | null;
  /** Pages of given sizes for some releases' chapters, by release position (see `uneven-pages.ts`). */
  readonly releasePages?: CatalogueOptions['releasePages'];
  /** Benchmarks only: the long chapter's pages come in two shapes (give it an image cache of its own). */
  readonly mixedLongChapter?: boolean;
}

export interface DemoBackend {
  readonly url: string;
  readonly port: number;
  /** What the app has reported so far, oldest first. */
  readonly collected: { readonly events: CollectedEvent[]; readonly crashes: Record<string, unknown>[] };
  /** The generated data, for tests that need a manga or chapter of a certain kind. */
  readonly catalogue: Catalogue;
  /** The demo advert loads received so far, counted per network and format. */
  readonly adLoads: AdLoadState;
  /** The chapter page requests received so far (the newest 20,000), oldest first. */
  readonly pageRequests: readonly PageRequest[];
  /** Spoils the next `times` matching requests (or all until cleared); throws TypeError on a bad rule. */
  injectFault(rule: FaultRule): ActiveFault;
  clearFaults(): void;
  /** Merges into the remote settings; a null value removes that key. */
  setSettings(entries: SettingsPatch): void;
  clearSettings(): void;
  clearCollected(): void;
  clearAdLoads(): void;
  clearPageRequests(): void;
  /** Sends to every open push stream; returns how many clients got it. */
  sendPush(message: PushMessage): number;
  close(): Promise<void>;
}

function envInteger(name: string): number | undefined {
  const text = process.env[name];
  if (text === undefined || text.trim() === '') return undefined;
  if (!/^\d+$/.test(text.trim())) throw new TypeError(`${name} must be a whole number, not ${JSON.stringify(text)}`);
  return Number(text);
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range',
};

function writeHead(response: ServerResponse, result: Reply): void {
  const bodiless = result.status === 204 || result.status === 304;
  response.writeHead(result.status, { ...result.headers, ...CORS, ...(bodiless ? {} : { 'Content-Length': String(result.body.length) }) });
}

/** The reply; with `bytesPerSecond`, its body goes out at that rate, as over a slow link. */
function send(response: ServerResponse, result: Reply, bytesPerSecond?: number): void {
  writeHead(response, result);
  if (bytesPerSecond === undefined || result.status === 204 || result.status === 304) response.end(result.body);
  else writePaced(response, result.body, bytesPerSecond);
}

/** The headers and the first `afterBytes` bytes now, the rest once `wait` is over (unless the client left). */
async function sendStalled(request: IncomingMessage, response: ServerResponse, result: Reply, afterBytes: number, wait: () => Promise<void>): Promise<void> {
  writeHead(response, result);
  // Sent now, not held back until the first body write.
  response.flushHeaders();
  if (afterBytes > 0) response.write(result.body.subarray(0, afterBytes));
  await wait();
  if (request.socket.destroyed) return;
  response.end(result.body.subarray(afterBytes));
}

const LOOPBACK_ORIGIN = /^https?:\/\/(?:127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(?::\d{1,5})?$/;

/**
 * Any page open in the developer's browser can post to loopback, and a plain-text post needs no
 * preflight: only JSON bodies, and only from the app's own origin or another loopback origin.
 * A request with no Origin at all comes from no web page (a test, curl) and is taken.
 */
export function refuseForeignReport(request: IncomingMessage, ownOrigins: readonly string[]): Reply | undefined {
  const mediaType = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (mediaType !== 'application/json') return jsonReply(415, { error: 'reports must be sent as application/json' });
  const from = request.headers.origin;
  if (from !== undefined && !ownOrigins.includes(from) && !LOOPBACK_ORIGIN.test(from)) {
    return jsonReply(403, { error: "reports only from the app's own origin or a loopback origin" });
  }
  return undefined;
}

const sleep = (ms: number, request: IncomingMessage) =>
  new Promise<void>((resolveSleep) => {
    const socket = request.socket;
    const closed = () => {
      clearTimeout(timer);
      resolveSleep();
    };
    // A kept-alive socket serves many delayed requests: each takes its listener off again.
    const timer = setTimeout(() => {
      socket.off('close', closed);
      resolveSleep();
    }, ms);
    socket.once('close', closed);
  });

export async function startDemoBackend(options: DemoBackendOptions = {}): Promise<DemoBackend> {
  const distDir = options.distDir ?? resolve(import.meta.dirname, '..', 'dist');
  const anonKey = options.anonKey ?? process.env.DEMO_ANON_KEY ?? DEFAULT_ANON_KEY;
  const catalogue = createCatalogue({
    seed: options.seed ?? envInteger('DEMO_SEED') ?? DEFAULT_SEED,
    mangaCount: options.mangaCount ?? envInteger('DEMO_MANGA_COUNT') ?? DEFAULT_MANGA_COUNT,
    releasePages: options.releasePages,
    mixedLongChapter: options.mixedLongChapter,
  });
  const api = createCatalogueApi(catalogue);
  const images = createImageService(catalogue, {
    cacheDir: options.imageCacheDir === undefined ? resolve(import.meta.dirname, '..', '.cache', 'demo-images') : options.imageCacheDir,
  });
  const settings = new SettingsStore(options.settings ?? { all_genres: JSON.stringify(catalogue.genres) });
  const collector = new Collector();
  const faults = new FaultTable();
  const push = new PushHub();
  const adLoads = new AdLoadLog();
  const pageRequests = new PageRequestLog();
  let ownOrigin = `http://${HOST}`;

  // Everything but the push stream: a whole reply, so faults can rewrite it.
  const route = async (request: IncomingMessage, url: URL): Promise<Reply> => {
    const method = request.method ?? 'GET';
    const path = url.pathname;
    const read = method === 'GET' || method === 'HEAD';
    const origin = originOf(request, ownOrigin);

    if (read) {
      const catalogueReply = api.handle(url, origin);
      if (catalogueReply) return catalogueReply;
      if (path === RANKING_PATH) return rankingReply(request, catalogue, anonKey);
      if (path === '/remote-settings') return jsonReply(200, { entries: settings.snapshot() });
      if (isDemoAdPath(path)) return demoAdReply(url);
      const image = await images.handle(path, request);
      if (image) return image;
    }
    if (path === '/collect/events' || path === '/collect/crashes') {
      if (method !== 'POST') return jsonReply(405, { error: 'use POST' }, { Allow: 'POST' });
      const refused = refuseForeignReport(request, [ownOrigin, origin]);
      if (refused) return refused;
      // The app's beacons are Blobs typed application/json, like its ordinary posts.
      const body = await readJsonBody(request, MAX_COLLECTOR_BODY);
      if (path === '/collect/events') {
        const checked = checkEvents(body);
        if (!checked.ok) return jsonReply(400, { error: checked.error });
        collector.addEvents(checked.value);
      } else {
        const checked = checkCrash(body);
        if (!checked.ok) return jsonReply(400, { error: checked.error });
        collector.addCrash(checked.value);
      }
      return { status: 204, headers: { 'Cache-Control': 'no-store' }, body: Buffer.alloc(0) };
    }
    if (read) {
      const file = await staticReply(distDir, path);
      if (file) return file;
    }
    return jsonReply(404, { error: 'not found' });
  };

  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const url = new URL(request.url ?? '/', 'http://backend.invalid');
    const path = url.pathname;

    if (path === ADMIN_PREFIX || path.startsWith(`${ADMIN_PREFIX}/`)) {
      if (!options.admin) return send(response, jsonReply(404, { error: 'not found' }));
      return send(response, await adminReply(request, url, { settings, collector, faults, push, adLoads, origin: ownOrigin }));
    }
    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        ...CORS,
        'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
        'Access-Control-Allow-Headers': 'apikey, authorization, content-type, x-client-info, accept-profile',
        'Access-Control-Max-Age': '86400',
      });
      response.end();
      return;
    }

    if (request.method === 'GET' && path.startsWith(PAGES_PREFIX)) pageRequests.record(path + url.search, response);
    const fault = faults.take(path + url.search);
    if (request.method === 'GET' && isDemoAdPath(path)) adLoads.record(url, fault === undefined || fault.kind === 'delay' || fault.kind === 'stall');
    if (fault?.kind === 'drop') {
      request.socket.destroy();
      return;
    }
    if (fault?.kind === 'delay') await sleep(fault.delayMs, request);
    if (request.socket.destroyed) return;

    if (path === PUSH_STREAM_PATH && request.method === 'GET') {
      // A stream cannot be spoilt after the fact: only the faults that replace the answer apply.
      if (fault && isBodyFault(fault) && (fault.kind === 'html-error' || fault.kind === 'empty-array')) {
        return send(response, await faultyReply(fault, () => route(request, url)));
      }
      if (!push.attach(request, response)) send(response, jsonReply(503, { error: 'too many push streams' }));
      return;
    }
    const result = fault && isBodyFault(fault) ? await faultyReply(fault, () => route(request, url)) : await route(request, url);
    const reply = negotiatedReply(result, request.headers['accept-encoding']);
    if (fault?.kind === 'stall') return sendStalled(request, response, reply, fault.afterBytes ?? 0, () => sleep(fault.delayMs, request));
    send(response, reply, fault?.kind === 'delay' ? fault.bytesPerSecond : undefined);
  };

  const server: Server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      if (response.headersSent) {
        response.destroy();
        return;
      }
      const status = error instanceof HttpError ? error.status : 500;
      send(response, jsonReply(status, { error: error instanceof Error ? error.message : String(error) }));
    });
  });

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PORT, HOST, () => {
      server.off('error', reject);
      resolveListen();
    });
  });
  const { port } = server.address() as AddressInfo;
  ownOrigin = `http://${HOST}:${port}`;

  const orThrow = <T>(checked: { ok: true; value: T } | { ok: false; error: string }): T => {
    if (!checked.ok) throw new TypeError(checked.error);
    return checked.value;
  };

  return {
    url: ownOrigin,
    port,
    get collected() {
      return { events: collector.events, crashes: collector.crashes };
    },
    catalogue,
    get adLoads() {
      return adLoads.snapshot();
    },
    get pageRequests() {
      return pageRequests.snapshot();
    },
    injectFault: (rule) => orThrow(faults.add(orThrow(checkFault(rule)))),
    clearFaults: () => faults.clear(),
    setSettings: (entries) => void orThrow(settings.merge(orThrow(checkEntries(entries, true)))),
    clearSettings: () => settings.clear(),
    clearCollected: () => collector.clear(),
    clearAdLoads: () => adLoads.clear(),
    clearPageRequests: () => pageRequests.clear(),
    sendPush: (message) => push.send(orThrow(checkPush(message))),
    close: () =>
      new Promise<void>((resolveClose) => {
        push.close();
        server.closeAllConnections();
        server.close(() => resolveClose());
      }).then(() => images.close()),
  };
}
