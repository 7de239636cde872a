// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { checkPageBody, declaredLength } from './page-body';

const JPEG = [0xff, 0xd8, 0xff, 0xe0];
/**
 * Starts like a JPEG, then counts up modulo 251: byte 4 is 4, byte 251 is 0, byte 300 is 49. As
 * 251 is no multiple of the part size, a lost or swapped part shows in the comparison.
 */
const bytes = (length: number, start: readonly number[] = JPEG) => new Uint8Array(length).map((_, n) => start[n] ?? n % 251);

/** The body through the check, in parts of `part` bytes: what came out, or why it failed. */
async function through(body: Uint8Array, options: { type?: string; limit?: number; declared?: number | null; part?: number } = {}) {
  const check = checkPageBody(options.type ?? 'image/jpeg', options.limit ?? 1_000, options.declared ?? null);
  const part = options.part ?? 40;
  const source = new ReadableStream<Uint8Array>({
    start(controller) {
      // The last part may be shorter: 500 bytes in parts of 40 make twelve full ones and one of
      // 20.
      for (let at = 0; at < body.byteLength; at += part) controller.enqueue(body.slice(at, at + part));
      controller.close();
    },
  });
  try {
    // Reading to the end comes first, since `check.size` is the full count only once the whole
    // body has passed. An error in the transform rejects here.
    const out = new Uint8Array(await new Response(source.pipeThrough(check.transform)).arrayBuffer());
    return { out, size: check.size };
  } catch {
    return { failure: check.failure };
  }
}

describe('a page body checked on its way into the cache', () => {
  it.each([
    ['a whole image in parts smaller than its signature', bytes(500), {}],
    ['an image shorter than a signature', bytes(10), {}],
    ['an image of the length it declared', bytes(500), { declared: 500 }],
    ['an image of exactly the room left', bytes(1_000), { part: 1_000 }],
  ])('passes %s unchanged', async (_, body, options) => {
    expect(await through(body, options)).toEqual({ out: body, size: body.byteLength });
  });

  // The limit is inclusive: 1,000 bytes pass above, 1,001 fail here with no length declared, so
  // the bytes themselves are counted.
  it.each([
    ['an error page', new TextEncoder().encode('<!DOCTYPE html><html><body>Bad gateway</body></html>'.repeat(3)), {}, 'not-image'],
    ['a short error page', new TextEncoder().encode('oops'), {}, 'not-image'],
    ['a body past the room left', bytes(1_001), {}, 'too-large'],
    ['a body shorter than it declared', bytes(400), { declared: 500 }, 'wrong-length'],
    ['a body longer than it declared', bytes(600), { declared: 500 }, 'wrong-length'],
  ])('refuses %s', async (_, body, options, failure) => {
    expect(await through(body, options)).toEqual({ failure });
  });

  it('takes a declared length only for the bytes the body yields', () => {
    expect(declaredLength(new Headers({ 'Content-Length': '120' }))).toBe(120);
    // With an encoding, the header counts the compressed bytes while the body yields decoded ones,
    // so the two cannot be compared.
    expect(declaredLength(new Headers({ 'Content-Length': '120', 'Content-Encoding': 'gzip' }))).toBeNull();
    expect(declaredLength(new Headers({ 'Content-Length': 'lots' }))).toBeNull();
    expect(declaredLength(new Headers())).toBeNull();
  });
});
