// Covers and chapter pages as JPEG, drawn on first request and then kept: in memory (bounded) and
// on disk, so later runs and the other backends of a test run get them for the cost of a read.
// jpeg-js is plain JavaScript, so `npm ci` needs nothing but the registry.

import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { Worker } from 'node:worker_threads';
import jpeg from 'jpeg-js';
import { COVER_HEIGHT, COVER_WIDTH, drawCover, drawPage } from './artwork';
import { PAGE_WIDTH, type Catalogue } from './catalogue';
import type { Reply } from './http';
import type { Canvas } from './raster';

/** Bump when the artwork changes, so stale files on disk are not served. */
const ARTWORK_VERSION = 2;
const QUALITY = 72;
const DEFAULT_MEMORY_BYTES = 64 * 1024 * 1024;

export interface ImageServiceOptions {
  /** null: memory only. */
  readonly cacheDir: string | null;
  readonly maxMemoryBytes?: number;
  /** Encoder threads; 0 encodes on the main thread. Default: up to 3. */
  readonly encoderThreads?: number;
}

/**
 * A few encoder threads, started on the first image. Drawing stays on the main thread (a few
 * tens of milliseconds); the encoding, four times longer, runs beside it.
 */
class EncoderPool {
  private workers: { worker: Worker; pending: Map<number, (result: Buffer | Error) => void> }[] = [];
  private nextId = 1;
  private broken = false;

  constructor(private readonly size: number) {}

  encode(canvas: Canvas): Promise<Buffer> {
    if (this.broken || this.size === 0) return Promise.resolve(encodeHere(canvas));
    const slot = this.slot();
    if (!slot) return Promise.resolve(encodeHere(canvas));
    const id = this.nextId++;
    return new Promise((resolveJob, reject) => {
      slot.pending.set(id, (result) => (result instanceof Error ? reject(result) : resolveJob(result)));
      slot.worker.postMessage({ id, data: canvas.data, width: canvas.width, height: canvas.height, quality: QUALITY }, [canvas.data.buffer as ArrayBuffer]);
    });
  }

  async close(): Promise<void> {
    const workers = this.workers;
    this.workers = [];
    this.broken = true;
    await Promise.all(workers.map(({ worker }) => worker.terminate()));
  }

  private slot() {
    if (this.workers.length < this.size) {
      try {
        const worker = new Worker(new URL('./jpeg-worker.mjs', import.meta.url));
        worker.unref();
        const entry = { worker, pending: new Map<number, (result: Buffer | Error) => void>() };
        worker.on('message', ({ id, bytes, error }: { id: number; bytes?: Uint8Array; error?: string }) => {
          const done = entry.pending.get(id);
          entry.pending.delete(id);
          done?.(bytes ? Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength) : new Error(error ?? 'encoder failed'));
        });
        const fail = (error: unknown) => {
          // Lose the thread, not the images: what it had queued fails, later ones are encoded here.
          this.broken = true;
          for (const done of entry.pending.values()) done(error instanceof Error ? error : new Error(String(error)));
          entry.pending.clear();
        };
        worker.on('error', fail);
        worker.on('exit', (code) => code !== 0 && !this.broken && fail(new Error(`encoder exited with ${code}`)));
        this.workers.push(entry);
        return entry;
      } catch {
        this.broken = true;
        return undefined;
      }
    }
    return this.workers.reduce((best, w) => (w.pending.size < best.pending.size ? w : best));
  }
}

function encodeHere(canvas: Canvas): Buffer {
  return jpeg.encode({ data: canvas.data, width: canvas.width, height: canvas.height }, QUALITY).data;
}

export interface ImageService {
  /** undefined when the path is not an image path. */
  handle(pathname: string, request: IncomingMessage): Promise<Reply | undefined>;
  /** The encoded image at an address path, or undefined when there is none. */
  image(pathname: string): Promise<Buffer | undefined>;
  close(): Promise<void>;
}

interface ImageRef {
  readonly key: string;
  readonly draw: () => Canvas;
}

const COVER = /^\/media\/covers\/(\d{1,9})\.jpg$/;
const PAGE = /^\/media\/pages\/(\d{1,12})\/(\d{1,4})\.jpg$/;

export function createImageService(catalogue: Catalogue, options: ImageServiceOptions): ImageService {
  const seed = catalogue.seed;
  const memory = new Map<string, Buffer>();
  let memoryBytes = 0;
  const maxMemory = options.maxMemoryBytes ?? DEFAULT_MEMORY_BYTES;
  const pending = new Map<string, Promise<Buffer>>();
  const encoders = new EncoderPool(options.encoderThreads ?? Math.max(1, Math.min(3, availableParallelism() - 1)));

  const resolveRef = (pathname: string): ImageRef | undefined | null => {
    const cover = COVER.exec(pathname);
    if (cover) {
      const manga = catalogue.manga(Number(cover[1]));
      // The size in the key: covers kept on disk at another size are not served.
      return manga ? { key: `covers-${COVER_WIDTH}x${COVER_HEIGHT}/${manga.id}`, draw: () => drawCover(manga, seed) } : undefined;
    }
    const page = PAGE.exec(pathname);
    if (page) {
      const chapterId = Number(page[1]);
      const number = Number(page[2]);
      const content = catalogue.content(chapterId);
      const height = content?.pageHeights[number - 1];
      if (!content || height === undefined) return undefined;
      const width = content.pageWidths[number - 1] ?? PAGE_WIDTH;
      // A page of a given size is drawn by its shape: tall ones as a strip, the others as print.
      const manga = content.sized ? { ...content.manga, longStrip: height / width > 1.8 } : content.manga;
      return {
        key: content.sized ? `pages/${chapterId}/${number}-${width}x${height}` : `pages/${chapterId}/${number}`,
        draw: () => drawPage({ manga, chapterNumber: content.chapter.number, page: number, width, height }, seed, chapterId),
      };
    }
    // Not an image address at all.
    return null;
  };

  const remember = (key: string, bytes: Buffer) => {
    memory.set(key, bytes);
    memoryBytes += bytes.length;
    for (const [oldKey, oldBytes] of memory) {
      if (memoryBytes <= maxMemory || oldKey === key) break;
      memory.delete(oldKey);
      memoryBytes -= oldBytes.length;
    }
  };

  const produce = async (ref: ImageRef): Promise<Buffer> => {
    const file = options.cacheDir === null ? null : join(options.cacheDir, `v${ARTWORK_VERSION}-seed${seed}`, `${ref.key}.jpg`);
    if (file) {
      try {
        return await readFile(file);
      } catch {
        // Not drawn yet.
      }
    }
    const bytes = await encoders.encode(ref.draw());
    if (file) {
      // Write then rename: another backend reading the same file never sees half of it.
      const temporary = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
      try {
        await mkdir(dirname(file), { recursive: true });
        await writeFile(temporary, bytes);
        await rename(temporary, file);
      } catch {
        // A cache we cannot write is only slower, not wrong.
      }
    }
    return bytes;
  };

  const bytesOf = async (ref: ImageRef): Promise<Buffer> => {
    const cached = memory.get(ref.key);
    if (cached) {
      memory.delete(ref.key);
      memory.set(ref.key, cached);
      return cached;
    }
    let job = pending.get(ref.key);
    if (!job) {
      job = produce(ref).finally(() => pending.delete(ref.key));
      pending.set(ref.key, job);
    }
    const bytes = await job;
    if (!memory.has(ref.key)) remember(ref.key, bytes);
    return bytes;
  };

  return {
    close: () => encoders.close(),
    async image(pathname) {
      const ref = resolveRef(pathname);
      return ref ? bytesOf(ref) : undefined;
    },
    async handle(pathname, request) {
      const ref = resolveRef(pathname);
      if (ref === null) return undefined;
      const headers = { 'Cache-Control': 'no-store', 'Content-Type': 'application/json; charset=utf-8' };
      if (ref === undefined) return { status: 404, headers, body: Buffer.from('{"error":"image not found"}') };
      const etag = `"v${ARTWORK_VERSION}-${seed}-${ref.key.replace(/\//g, '-')}"`;
      const cacheHeaders = { 'Cache-Control': 'public, max-age=604800', ETag: etag };
      if (request.headers['if-none-match'] === etag) return { status: 304, headers: cacheHeaders, body: Buffer.alloc(0) };
      return { status: 200, headers: { ...cacheHeaders, 'Content-Type': 'image/jpeg' }, body: await bytesOf(ref) };
    },
  };
}
