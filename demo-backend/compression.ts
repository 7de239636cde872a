// Content negotiation for the answers a real host compresses (JSON, scripts, style sheets): brotli
// or gzip as the request's Accept-Encoding allows, always with Vary, so a cache never hands a
// compressed answer to a client that did not ask for one.

import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Reply } from './http';

export type Encoding = 'br' | 'gzip';

const COMPRESSIBLE = /^(application\/json|text\/javascript|application\/javascript|text\/css)\b/i;
// Below this the headers weigh more than what compression saves.
const MIN_BYTES = 1024;

/** The encoding to answer with: brotli before gzip, never one the client refused with q=0. */
export function negotiateEncoding(acceptEncoding: string | undefined): Encoding | null {
  if (acceptEncoding === undefined) return null;
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((param) => /^\s*q=([0-9.]+)\s*$/.exec(param)).find((match) => match !== null);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (name: Encoding) => accepted.get(name) ?? (accepted.has('*') ? accepted.get('*')! : 0);
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

// Every answer is built or read afresh but mostly the same bytes: each body is compressed once
// per process, found again by its content.
const MAX_CACHED = 64;
const cache = new Map<string, Buffer>();

function compress(body: Buffer, encoding: Encoding): Buffer {
  const key = `${encoding}:${createHash('sha1').update(body).digest('hex')}`;
  const cached = cache.get(key);
  if (cached) return cached;
  const out =
    encoding === 'br'
      ? brotliCompressSync(body, {
          params: {
            // The full list is megabytes: a quick setting there, a thorough one for the app's files.
            [constants.BROTLI_PARAM_QUALITY]: body.length > 2_000_000 ? 5 : 9,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        })
      : gzipSync(body, { level: body.length > 2_000_000 ? 6 : 9 });
  if (cache.size >= MAX_CACHED) cache.delete(cache.keys().next().value as string);
  cache.set(key, out);
  return out;
}

/** The reply as it goes out for a request with this Accept-Encoding (the same object when untouched). */
export function negotiatedReply(reply: Reply, acceptEncoding: string | undefined): Reply {
  if (reply.status !== 200 || !COMPRESSIBLE.test(reply.headers['Content-Type'] ?? '')) return reply;
  if (reply.headers['Content-Encoding'] !== undefined || reply.headers['Content-Range'] !== undefined) return reply;
  const vary = reply.headers.Vary ? `${reply.headers.Vary}, Accept-Encoding` : 'Accept-Encoding';
  const encoding = reply.body.length < MIN_BYTES ? null : negotiateEncoding(acceptEncoding);
  if (encoding === null) return { ...reply, headers: { ...reply.headers, Vary: vary } };
  return { ...reply, headers: { ...reply.headers, Vary: vary, 'Content-Encoding': encoding }, body: compress(reply.body, encoding) };
}
