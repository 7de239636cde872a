// Whether a body is an image at all, before it is kept as a page or a cover. A kept copy is
// served in place of the network, so an error page kept once would stay the page for good.

const startsWith = (bytes: Uint8Array, signature: readonly number[], at = 0) => signature.every((byte, offset) => bytes[at + offset] === byte);
const ascii = (text: string) => [...text].map((character) => character.charCodeAt(0));

const JPEG = [0xff, 0xd8, 0xff];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const GIF = ascii('GIF8');
const RIFF = ascii('RIFF');
const WEBP = ascii('WEBP');
const BMP = ascii('BM');
const ICO = [0x00, 0x00, 0x01, 0x00];
const FTYP = ascii('ftyp');
const MARKUP = ascii('<');
const UTF8_BOM = [0xef, 0xbb, 0xbf];

/** How many bytes `looksLikeImage` needs from the start of a body. */
export const IMAGE_SIGNATURE_BYTES = 64;

/**
 * Whether a body's first bytes start an image the browser decodes (JPEG, PNG, GIF, WebP, BMP,
 * ICO, AVIF/HEIF, or, for an SVG answer, markup that is not an HTML page). Decoding the whole
 * page would say more, but a large page costs its full decoded size to check.
 */
export function looksLikeImage(head: Uint8Array, contentType: string | null): boolean {
  if (startsWith(head, JPEG) || startsWith(head, PNG) || startsWith(head, GIF) || startsWith(head, BMP) || startsWith(head, ICO)) return true;
  if (startsWith(head, RIFF) && startsWith(head, WEBP, 8)) return true;
  if (startsWith(head, FTYP, 4)) return true;
  if (!/^\s*image\/svg\+xml\s*(;|$)/i.test(contentType ?? '')) return false;
  let at = startsWith(head, UTF8_BOM) ? 3 : 0;
  while (at < head.length && (head[at] === 0x20 || head[at] === 0x09 || head[at] === 0x0a || head[at] === 0x0d)) at += 1;
  if (!startsWith(head, MARKUP, at)) return false;
  const start = new TextDecoder().decode(head.subarray(at, at + 16)).toLowerCase();
  return !start.startsWith('<!doctype html') && !start.startsWith('<html');
}

/** `looksLikeImage` of a whole body, reading only its first bytes. */
export async function blobLooksLikeImage(body: Blob, contentType: string | null = body.type || null): Promise<boolean> {
  return looksLikeImage(new Uint8Array(await body.slice(0, IMAGE_SIGNATURE_BYTES).arrayBuffer()), contentType);
}
