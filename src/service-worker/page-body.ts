// A page's body on its way into the cache, checked as it streams: nothing of it is held beyond
// its first few bytes, and a body that is no image, larger than the room left, or of another
// length than it declared fails the write, so no partial or wrong copy is ever kept.
import { IMAGE_SIGNATURE_BYTES, looksLikeImage } from '../platform/page-loader/image-signature';

/** Why a checked body failed: not an image, past its byte bound, or of another length than declared. */
export type PageBodyFailure = 'not-image' | 'too-large' | 'wrong-length';

export interface PageBodyCheck {
  /** Pipe the body through this; it errors on the first byte that fails a check. */
  readonly transform: TransformStream<Uint8Array, Uint8Array>;
  /** Bytes passed so far. */
  readonly size: number;
  /** Set once the body has failed a check. */
  readonly failure: PageBodyFailure | undefined;
}

/** The length an answer declares for the bytes its body yields, or null (none, or a compressed one). */
export function declaredLength(headers: Headers): number | null {
  if ((headers.get('Content-Encoding') ?? 'identity').trim().toLowerCase() !== 'identity') return null;
  const length = Number(headers.get('Content-Length') ?? Number.NaN);
  return Number.isSafeInteger(length) && length >= 0 ? length : null;
}

export function checkPageBody(contentType: string | null, limit: number, declared: number | null): PageBodyCheck {
  let size = 0;
  // The first bytes wait here until there are enough to tell an image; then nothing more does.
  let head: Uint8Array | null = new Uint8Array(0);
  let failure: PageBodyFailure | undefined;
  const fail = (controller: TransformStreamDefaultController<Uint8Array>, why: PageBodyFailure) => {
    failure = why;
    head = null;
    controller.error(new Error(`page body refused: ${why}`));
  };
  const transform = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      size += chunk.byteLength;
      if (size > limit || (declared !== null && size > declared)) return fail(controller, size > limit ? 'too-large' : 'wrong-length');
      if (head === null) return controller.enqueue(chunk);
      const joined = new Uint8Array(head.byteLength + chunk.byteLength);
      joined.set(head);
      joined.set(chunk, head.byteLength);
      if (joined.byteLength < IMAGE_SIGNATURE_BYTES) {
        head = joined;
        return;
      }
      if (!looksLikeImage(joined, contentType)) return fail(controller, 'not-image');
      head = null;
      controller.enqueue(joined);
    },
    flush(controller) {
      if (head !== null) {
        if (!looksLikeImage(head, contentType)) return fail(controller, 'not-image');
        if (head.byteLength > 0) controller.enqueue(head);
        head = null;
      }
      if (declared !== null && size !== declared) fail(controller, 'wrong-length');
    },
  });
  return {
    transform,
    get size() {
      return size;
    },
    get failure() {
      return failure;
    },
  };
}
