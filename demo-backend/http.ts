import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

/** A whole answer, built before anything is written, so a fault can still rewrite it. */
export interface Reply {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Buffer;
}

export const JSON_TYPE = 'application/json; charset=utf-8';

export function reply(status: number, contentType: string, body: Buffer | string, headers: Record<string, string> = {}): Reply {
  return {
    status,
    headers: { 'Content-Type': contentType, 'Cache-Control': 'no-store', ...headers },
    body: typeof body === 'string' ? Buffer.from(body, 'utf8') : body,
  };
}

export function jsonReply(status: number, value: unknown, headers: Record<string, string> = {}): Reply {
  return reply(status, JSON_TYPE, JSON.stringify(value), headers);
}

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Reads at most `limit` bytes; a larger body is answered 413 rather than buffered. */
export function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolveBody, reject) => {
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new HttpError(413, `body larger than ${limit} bytes`));
      request.resume();
      return;
    }
    let size = 0;
    const chunks: Buffer[] = [];
    let done = false;
    request.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        done = true;
        reject(new HttpError(413, `body larger than ${limit} bytes`));
        request.resume();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => {
      if (!done) resolveBody(Buffer.concat(chunks));
    });
    request.on('error', reject);
  });
}

export async function readJsonBody(request: IncomingMessage, limit: number): Promise<unknown> {
  const body = await readBody(request, limit);
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    throw new HttpError(400, 'body must be JSON');
  }
}

const HOST_HEADER = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The origin the client reached us by, for the absolute addresses in the JSON; a Host header
 * that is not a plain host[:port] falls back to the listening address.
 */
export function originOf(request: IncomingMessage, fallback: string): string {
  const host = request.headers.host;
  return typeof host === 'string' && HOST_HEADER.test(host) ? `http://${host}` : fallback;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
};

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** The built app; undefined when the path is not ours to answer (outside the folder, or missing). */
export async function staticReply(distDir: string, pathname: string): Promise<Reply | undefined> {
  const root = resolve(distDir);
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const candidate = resolve(join(root, normalize(decoded)));
  if (candidate !== root && !candidate.startsWith(root + sep)) return undefined;
  let file = candidate;
  if (!(await isFile(file))) {
    // The app owns its routes: anything that is not a file gets the app itself.
    if (extname(decoded) !== '') return undefined;
    file = join(root, 'index.html');
    if (!(await isFile(file))) return undefined;
  }
  const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const immutable = file.includes(`${sep}assets${sep}`) && /-[A-Za-z0-9_-]{8,}\./.test(file);
  const headers: Record<string, string> = { 'Content-Type': type, 'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache' };
  // The service worker is checked for a new version on every start, so it must never be served
  // from a cache; nothing of the app is stored in one either.
  if (file === join(root, 'sw.js')) headers['Cache-Control'] = 'no-store';
  return { status: 200, headers, body: await readFile(file) };
}

/** How often a paced body is topped up to the bytes its rate allows by then. */
const PACE_TICK_MS = 10;

/** Writes `body` and ends the answer at `bytesPerSecond`, as a slow link delivers it; stops when the client goes. */
export function writePaced(response: Pick<ServerResponse, 'write' | 'end' | 'destroyed'>, body: Buffer, bytesPerSecond: number): void {
  const started = performance.now();
  let sent = 0;
  const topUp = () => {
    if (response.destroyed) return;
    const due = Math.min(body.length, Math.floor(((performance.now() - started) * bytesPerSecond) / 1000));
    if (due > sent) response.write(body.subarray(sent, due));
    sent = Math.max(sent, due);
    if (sent < body.length) setTimeout(topUp, PACE_TICK_MS);
    else response.end();
  };
  topUp();
}
