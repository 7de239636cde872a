import { describe, expect, it } from 'vitest';
import { MAX_PAGE_PIXELS, imageDimensions, pageFit, preparePage } from './page-image';
import { PageTooLargeError } from './page-loader';

/** The first bytes of a PNG of that size: enough for its header, nothing to decode. */
function pngHeader(width: number, height: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  bytes.set([8, 6, 0, 0, 0], 24);
  return bytes;
}

describe('page images', () => {
  it('reads the dimensions from the header, and nothing from bytes that are no image', () => {
    expect(imageDimensions(pngHeader(800, 1200))).toEqual({ width: 800, height: 1200 });
    expect(imageDimensions(new TextEncoder().encode('<html>503</html>'))).toBeNull();
  });

  it.each([
    ['a page about the screen width', 800, 1200, 780, 'as-is'],
    ['a tall strip of the screen width', 780, 20_000, 780, 'as-is'],
    ['a page far wider than the screen', 2400, 3400, 780, 'scale-down'],
    ['a picture past the pixel bound', 20_000, 20_000, 780, 'refuse'],
    ['a strip just past the bound', 1000, MAX_PAGE_PIXELS / 1000 + 1, 780, 'refuse'],
  ] as const)('%s is %s', (_, width, height, screen, fit) => {
    expect(pageFit(width, height, screen)).toBe(fit);
  });

  it('refuses a 20000x20000 picture before anything decodes it, and passes on a page it cannot read', async () => {
    const huge = new Blob([pngHeader(20_000, 20_000), new Uint8Array(1000)], { type: 'image/png' });
    await expect(preparePage('https://p.test/1.png', huge, null, 780)).rejects.toBeInstanceOf(PageTooLargeError);
    const unknown = new Blob(['not an image']);
    expect(await preparePage('https://p.test/2.jpg', unknown, null, 780)).toEqual({ blob: unknown, width: null, height: null });
  });
});
