import { imageSize } from 'image-size';
import { PageTooLargeError } from './page-loader';

/** 48 megapixels: a 1080-wide strip 44,000 pixels tall, about 190 MB once decoded. */
export const MAX_PAGE_PIXELS = 48_000_000;
/** A page this much wider than the screen's pixels is scaled down before it is drawn. */
const SCALE_DOWN_BEYOND = 1.5;
/** The header, with room for the metadata some JPEGs put before it. */
const HEADER_BYTES = 256 * 1024;

/** A page ready to draw: the image's bytes and, when its header tells them, its dimensions. */
export interface PreparedPage {
  readonly blob: Blob;
  readonly width: number | null;
  readonly height: number | null;
}

/** The dimensions an image's header gives, or null when it names none this code can read. */
export function imageDimensions(header: Uint8Array): { width: number; height: number } | null {
  try {
    const size = imageSize(header);
    const width = size.width;
    const height = size.height;
    if (!Number.isFinite(width) || !Number.isFinite(height) || width <= 0 || height <= 0) return null;
    // Rotated by its metadata, the picture is drawn the other way round.
    return size.orientation !== undefined && size.orientation >= 5 ? { width: height, height: width } : { width, height };
  } catch {
    return null;
  }
}

export type PageFit = 'as-is' | 'scale-down' | 'refuse';

export function refusal(url: string, size: { width: number; height: number }): PageTooLargeError {
  return new PageTooLargeError(url, `${size.width}x${size.height} pixels`);
}

/** What a page of these dimensions needs before drawing, for a screen `needed` pixels wide. */
export function pageFit(width: number, height: number, needed: number): PageFit {
  if (width * height > MAX_PAGE_PIXELS) return 'refuse';
  return needed > 0 && width > needed * SCALE_DOWN_BEYOND ? 'scale-down' : 'as-is';
}

/** The screen's width in device pixels: the reader draws every page at full width. */
export function screenPixelWidth(): number {
  if (typeof window === 'undefined') return 0;
  return Math.ceil(window.innerWidth * (window.devicePixelRatio || 1));
}

/**
 * Checks a page against what the screen can show before anything decodes it: a picture past
 * the pixel bound is refused, a far wider one is decoded once at the screen's width and kept so.
 */
export async function preparePage(url: string, blob: Blob, head: Uint8Array | null = null, needed = screenPixelWidth()): Promise<PreparedPage> {
  // The head the stream gave is read at no cost; the blob itself only when it was too short to tell.
  let size = head === null ? null : imageDimensions(head);
  if (size === null && (head === null || blob.size > head.byteLength)) size = imageDimensions(new Uint8Array(await blob.slice(0, HEADER_BYTES).arrayBuffer()));
  if (size === null) return { blob, width: null, height: null };
  const fit = pageFit(size.width, size.height, needed);
  if (fit === 'refuse') throw refusal(url, size);
  if (fit === 'as-is' || typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') {
    return { blob, ...size };
  }
  const width = needed;
  const height = Math.max(1, Math.round((size.height * needed) / size.width));
  const bitmap = await createImageBitmap(blob, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
  try {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d')!;
    // JPEG has no transparency: a transparent picture is drawn on paper white, not black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0);
    return { blob: await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 }), width, height };
  } finally {
    bitmap.close();
  }
}

/** Decodes an image ahead of its first draw, so an element given the same address shows it at once. */
export function decodeAhead(objectUrl: string): void {
  if (typeof Image !== 'function') return;
  const image = new Image();
  image.src = objectUrl;
  void image.decode().catch(() => undefined);
}
