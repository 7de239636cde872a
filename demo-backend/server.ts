import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

export interface DemoBackendOptions {
  /** 0 picks a free port. */
  readonly port?: number;
  /** The built app to serve at "/". */
  readonly distDir?: string;
  /** Admin endpoints under /__admin/ (demo and tests only). */
  readonly admin?: boolean;
}

export interface DemoBackend {
  readonly url: string;
  readonly port: number;
  readonly collected: { events: unknown[]; crashes: unknown[] };
  close(): Promise<void>;
}

const HOST = '127.0.0.1';
const MAX_COLLECTED = 2_000;
const MAX_BODY_BYTES = 1_000_000;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  response.end(text);
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolveBody, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new Error('body too large'));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolveBody(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function keepNewest(list: unknown[], items: unknown[]): void {
  list.push(...items);
  if (list.length > MAX_COLLECTED) list.splice(0, list.length - MAX_COLLECTED);
}

function serveStatic(distDir: string, pathname: string, response: ServerResponse): boolean {
  const root = resolve(distDir);
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return false;
  }
  const candidate = resolve(join(root, normalize(decoded)));
  if (candidate !== root && !candidate.startsWith(root + sep)) return false;
  let file = candidate;
  if (!existsSync(file) || statSync(file).isDirectory()) {
    // The app owns its routes: anything that is not a file gets the app itself.
    if (extname(decoded) !== '') return false;
    file = join(root, 'index.html');
    if (!existsSync(file)) return false;
  }
  const type = CONTENT_TYPES[extname(file)] ?? 'application/octet-stream';
  const immutable = file.includes(`${sep}assets${sep}`) && /-[A-Za-z0-9_-]{8,}\./.test(file);
  response.writeHead(200, {
    'Content-Type': type,
    'Content-Length': statSync(file).size,
    'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  createReadStream(file).pipe(response);
  return true;
}

export async function startDemoBackend(options: DemoBackendOptions = {}): Promise<DemoBackend> {
  const distDir = options.distDir ?? resolve(import.meta.dirname, '..', 'dist');
  const collected = { events: [] as unknown[], crashes: [] as unknown[] };
  const settingsEntries: Record<string, string> = {};

  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const url = new URL(request.url ?? '/', `http://${HOST}`);
    const path = url.pathname;

    if (request.method === 'GET' && path === '/remote-settings') {
      sendJson(response, 200, { entries: settingsEntries });
      return;
    }
    if (request.method === 'POST' && (path === '/collect/events' || path === '/collect/crashes')) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(await readBody(request));
      } catch {
        sendJson(response, 400, { error: 'body must be JSON' });
        return;
      }
      if (path === '/collect/events') keepNewest(collected.events, Array.isArray(parsed) ? parsed : [parsed]);
      else keepNewest(collected.crashes, [parsed]);
      response.writeHead(204).end();
      return;
    }
    if (options.admin && path.startsWith('/__admin/')) {
      if (request.method === 'GET' && path === '/__admin/collected') {
        sendJson(response, 200, collected);
        return;
      }
      if (request.method === 'POST' && path === '/__admin/settings') {
        let parsed: unknown;
        try {
          parsed = JSON.parse(await readBody(request));
        } catch {
          sendJson(response, 400, { error: 'body must be JSON' });
          return;
        }
        const entries = (parsed as { entries?: unknown } | null)?.entries;
        if (typeof entries !== 'object' || entries === null || Array.isArray(entries) || !Object.values(entries).every((v) => typeof v === 'string')) {
          sendJson(response, 400, { error: 'expected {"entries": {"key": "text", ...}}' });
          return;
        }
        Object.assign(settingsEntries, entries);
        sendJson(response, 200, { entries: settingsEntries });
        return;
      }
    }
    if (request.method === 'GET' || request.method === 'HEAD') {
      if (serveStatic(distDir, path, response)) return;
    }
    sendJson(response, 404, { error: 'not found' });
  };

  const server: Server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      if (!response.headersSent) sendJson(response, 500, { error: String(error) });
      else response.destroy();
    });
  });

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 4173, HOST, () => resolveListen());
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://${HOST}:${port}`,
    port,
    collected,
    close: () =>
      new Promise<void>((resolveClose) => {
        server.closeAllConnections();
        server.close(() => resolveClose());
      }),
  };
}
