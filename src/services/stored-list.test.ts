/*
 * Runs a stored list over an in-memory preferences backend whose starting content is damaged in
 * different ways. The cases open the list on raw stored text, change it, then compare what the
 * backend holds under the main key and under the set-aside key. Failing writes are switched on in
 * the backend to see that neither key moves. The salvage of texts from broken JSON is tested by
 * itself at the end.
 */
import { describe, expect, it } from 'vitest';
import { parseFavoriteEntry } from '../models/favorite-entry';
import { FakeCrashReporter } from '../platform/crash-reporter/fake';
import { MemoryPreferencesBackend } from '../platform/preferences/fake';
import { KeyValueStore } from './key-value-store';
import { StoredList, salvageTexts, unreadableKeyOf } from './stored-list';

const KEY = 'MY_FAVORITES';
const ASIDE = unreadableKeyOf(KEY);

async function listOver(stored: Record<string, string>) {
  const backend = new MemoryPreferencesBackend(stored);
  const crashes = new FakeCrashReporter();
  const list = new StoredList(await KeyValueStore.load(backend), KEY, crashes, parseFavoriteEntry);
  // Texts and items must grow together, because after a write the list caches both without
  // parsing; the number has to be what the parser would return for that text.
  const append = (text: string) => list.change(({ texts, items }) => ({ texts: [...texts, text], items: [...items, Number(text)] }));
  // Reads the backend and not the list, so the expectations cover what was written rather than a
  // cached snapshot. An absent key shows as undefined.
  const device = () => ({ main: backend.data.get(KEY), aside: backend.data.get(ASIDE) });
  return { backend, crashes, list, append, device };
}

describe('StoredList with damaged content', () => {
  it.each([
    { what: 'a list of numbers', raw: '[1,2,3]', kept: [], aside: ['[1,2,3]'] },
    { what: 'text that is not JSON', raw: 'not json at all', kept: [], aside: ['not json at all'] },
    { what: 'an empty text', raw: '', kept: [], aside: [''] },
    { what: 'a JSON text, not a list', raw: '"oops"', kept: [], aside: ['"oops"'] },
    { what: 'an object', raw: '{"12":true}', kept: [], aside: ['{"12":true}'] },
    { what: 'a list cut off', raw: '["12","7","4', kept: ['12', '7'], aside: ['["12","7","4'] },
    { what: 'a list cut off after an element', raw: '["12", "7"', kept: ['12', '7'], aside: ['["12", "7"'] },
    { what: 'a list of texts and numbers', raw: '["12",5,"7"]', kept: ['12', '7'], aside: ['["12",5,"7"]'] },
    { what: 'unreadable elements', raw: '["12","abc","007","7","abc"]', kept: ['12', '7'], aside: ['abc', '007'] },
  ])('$what: readable elements are kept, the rest set aside once, and saving works', async ({ raw, kept, aside }) => {
    const { crashes, list, append, device } = await listOver({ [KEY]: raw });
    expect(list.hasUnreadable).toBe(true);
    expect(list.read().texts).toEqual(kept);
    await append('99');
    // A value that is not a list of texts is set aside whole, even when texts were salvaged from
    // it: '["12",5,"7"]' keeps 12 and 7 and also goes aside complete. In a proper list only the
    // unreadable elements go, and the second "abc" is dropped as a duplicate.
    expect(device()).toEqual({ main: JSON.stringify([...kept, '99']), aside: JSON.stringify(aside) });
    await append('98');
    expect(device()).toEqual({ main: JSON.stringify([...kept, '99', '98']), aside: JSON.stringify(aside) });
    // One report for the store, without the reader's data in it.
    expect(crashes.errors).toHaveLength(1);
    expect(String(crashes.errors[0]!.error)).toMatch(new RegExp(`^StoredValueError: ${KEY}: .* \\(\\d+ characters\\), set aside under ${ASIDE}`));
    // A very short text could occur in the message by chance, so only longer ones are looked for.
    if (raw.length > 3) expect(String(crashes.errors[0]!.error)).not.toContain(raw);
  });

  it('adds to what is already set aside, never twice the same text, and keeps a damaged set-aside value too', async () => {
    const { append, device } = await listOver({ [KEY]: '["x","1","y"]', [ASIDE]: '["y"]' });
    await append('2');
    // "y" is already aside, so only "x" is added, after it.
    expect(device()).toEqual({ main: '["1","2"]', aside: '["y","x"]' });
    const damaged = await listOver({ [KEY]: '["x"]', [ASIDE]: 'garbage' });
    await damaged.append('2');
    expect(damaged.device()).toEqual({ main: '["2"]', aside: '["garbage","x"]' });
  });

  it('removing the list sets its damaged content aside first', async () => {
    const { list, device } = await listOver({ [KEY]: 'garbage' });
    await list.change(() => null);
    expect(device()).toEqual({ main: undefined, aside: '["garbage"]' });
    expect(list.hasUnreadable).toBe(false);
  });

  it('writes nothing when setting aside fails, and the damaged content is still there for the next save', async () => {
    const { backend, list, append, device } = await listOver({ [KEY]: '["abc","1"]' });
    backend.failWrites = true;
    await expect(append('2')).rejects.toThrow();
    expect(device()).toEqual({ main: '["abc","1"]', aside: undefined });
    // The list takes the new content as its own before the write settles, so this checks that a
    // failed write brings the damaged snapshot back.
    expect(list.read().unreadable).toEqual(['abc']);
    backend.failWrites = false;
    await append('2');
    expect(device()).toEqual({ main: '["1","2"]', aside: '["abc"]' });
  });
});

describe('salvageTexts', () => {
  // An escaped quote stays inside its element, and an element cut off in the middle is dropped.
  // Reading stops at the first element that is not a text, so "c" after the object is lost too.
  it.each([
    ['["a","b\\"c"', ['a', 'b"c']],
    ['["a","b\\', ['a']],
    ['  [ "a" ,"\\u0041"  ', ['a', 'A']],
    ['["a",{"b":1},"c"', ['a']],
    ['x["a"]', []],
  ])('reads %j as far as it goes: %j', (raw, texts) => {
    expect(salvageTexts(raw)).toEqual(texts);
  });
});
