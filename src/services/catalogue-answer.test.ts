import { describe, expect, it } from 'vitest';
import { FakeHttpClient } from '../platform/http-client/fake';
import { getJson, getJsonYielding } from './catalogue-answer';

const URL = 'https://catalogue.test/Rq7hJ2/list-all.php?v3';
const utf8 = (text: string) => new TextEncoder().encode(text);
const client = (body: Uint8Array, contentType = 'application/json; charset=utf-8') => FakeHttpClient.answering({ status: 200, contentType, body });

// Elements whose texts hold everything a cut between elements must not be fooled by.
function tricky(index: number): object {
  return {
    hash: index,
    title: ['Ação, {"a":[1,2]}', 'x\\"},{"y":', 'fim\\\\', '日本語 ,', 'aspas "dentro"'][index % 5],
    genre: 'Ação, Drama',
    nested: { list: [index, [index + 1], { deep: '],[' }] },
    cover: index % 7 === 0 ? null : `https://img.test/${index}.jpg`,
  };
}
const bigArray = (count: number) => JSON.stringify(Array.from({ length: count }, (_, index) => tricky(index)));
const big = bigArray(12_000);

async function outcome(read: typeof getJson, body: Uint8Array, contentType?: string): Promise<unknown> {
  try {
    return { value: await read(client(body, contentType), URL) };
  } catch (error) {
    return { error: (error as Error).name, message: (error as Error).message };
  }
}

describe('getJsonYielding', () => {
  // Plain elements are cut where one closes and the next opens; tricky ones hold that very
  // sequence in their texts and nesting, so the cuts must be found by following them.
  const plain = JSON.stringify(Array.from({ length: 30_000 }, (_, index) => ({ hash: index, title: `Título ${index}`, genre: 'Ação, Drama', cover: null })));
  it.each([
    ['plain', plain],
    ['tricky', big],
  ])('parses a big array of %s elements part by part into what one parse gives', async (_case, text) => {
    // Several parts of half a megabyte each.
    expect(text.length).toBeGreaterThan(1_500_000);
    const value = await getJsonYielding(client(utf8(text)), URL);
    expect(value).toEqual(JSON.parse(text));
  });

  it.each([
    ['truncated', big.slice(0, big.length - 200)],
    ['a stray comma at the end', `${big.slice(0, -1)},]`],
    ['two commas between elements', big.replace('},{', '},,{')],
    ['plain, with two commas between elements far in', `${plain.slice(0, 1_200_000)}${plain.slice(1_200_000).replace('},{', '},,{')}`],
    ['plain, truncated', plain.slice(0, plain.length - 50)],
    ['plain, with a second closing bracket', `${plain}]`],
    ['text after the array', `${big} x`],
    ['an object, not an array', `{"list":${big}}`],
    ['a byte-order mark first', `\ufeff${big}`],
    ['spaces around', `  \n${big}\r\n `],
    ['an HTML page', `<html>${'x'.repeat(1_100_000)}</html>`],
  ])('gives the same value or error as one parse for a body that is %s', async (_case, text) => {
    expect(await outcome(getJsonYielding, utf8(text))).toEqual(await outcome(getJson, utf8(text)));
  });

  it('reads a body without a charset as ISO-8859-1, as every answer is read', async () => {
    const body = utf8(big);
    expect(await outcome(getJsonYielding, body, 'application/json')).toEqual(await outcome(getJson, body, 'application/json'));
  });
});
