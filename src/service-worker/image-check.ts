// Only images are kept as pages or covers: a kept copy is served in place of the network.
import { blobLooksLikeImage } from '../platform/page-loader/image-signature';

/** The Content-Type names an image (parameters and case aside). */
export function isImageType(contentType: string | null): boolean {
  return contentType !== null && /^\s*image\/[a-z0-9.+-]+\s*(;|$)/i.test(contentType);
}

/** An answer body worth keeping as an image: an image type, and bytes that start one. */
export async function isImageBody(body: Blob, contentType: string | null): Promise<boolean> {
  if (!isImageType(contentType)) return false;
  return blobLooksLikeImage(body, contentType);
}

/** For Workbox: a cover is kept only when its answer is an image, and one an earlier version kept that is not is fetched anew. */
export const imagesOnlyPlugin = {
  cacheWillUpdate: async ({ response }: { response: Response }) => (isImageType(response.headers.get('Content-Type')) ? response : null),
  cachedResponseWillBeUsed: async ({ cachedResponse }: { cachedResponse?: Response }) =>
    cachedResponse && isImageType(cachedResponse.headers.get('Content-Type')) ? cachedResponse : null,
};
