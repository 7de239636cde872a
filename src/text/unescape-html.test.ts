/*
 * Pins down what unescapeHtml decodes and what it leaves alone, and checks its table of names
 * against two packages. The first group runs literal texts through the decoder, the second
 * compares HTML_NAMED_REFERENCES with character-entities, whose keys carry no semicolon, and
 * character-entities-legacy, which lists the names also accepted without one. The expected table
 * is built from those packages, so a wrong edit to the table alone makes the comparison fail.
 */
import { characterEntities } from 'character-entities';
import { characterEntitiesLegacy } from 'character-entities-legacy';
import { describe, expect, it } from 'vitest';
import { HTML_NAMED_REFERENCES } from './html-named-references';
import { unescapeHtml } from './unescape-html';

describe('unescapeHtml', () => {
  // A failed reference gives up only its own ampersand: in "&#&amp;" the search goes on one
  // character later and still decodes the second one.
  it.each([
    ['Ana &amp; Bia', 'Ana & Bia'],
    ['Cap&iacute;tulo', 'Capítulo'],
    ['&#233;', 'é'],
    ['&#xE9;', 'é'],
    ['&#xe9;', 'é'],
    ['P&B', 'P&B'],
    ['&eacutex', 'éx'],
    ['no references at all', 'no references at all'],
    ['&', '&'],
    ['a && b', 'a && b'],
    ['&;', '&;'],
    ['S&atilde;o Jo&atilde;o &ccedil;&Ccedil;', 'São João çÇ'],
    ['&quot;Yo&apos;&quot;', '"Yo\'"'],
    ['1&nbsp;2&nbsp3', '1\u00a02\u00a03'],
    ['&lt;b&gt;', '<b>'],
    ['line&NewLine;tab&Tab;end', 'line\ntab\tend'],
    ['&COPY; &copy; &copy', '© © ©'],
    ['&Eacute;&eacute;', 'Éé'],
    ['&EACUTE;', '&EACUTE;'],
    // Decoded once: what a reference produces is not read again.
    ['&amp;lt;', '&lt;'],
    ['&amp;amp;', '&amp;'],
    // Names that are not in the table stay, also when a shorter legacy name starts them.
    ['&hellip; &euro;', '&hellip; &euro;'],
    ['&notin;', '¬in;'],
    ['&ampx;', '&x;'],
    ['&apos', '&apos'],
    ['&NewLine', '&NewLine'],
    // Numeric references need their semicolon and at least one digit; only a lower-case x means hex.
    ['&#233', '&#233'],
    ['&#;', '&#;'],
    ['&#x;', '&#x;'],
    ['&#xZZ;', '&#xZZ;'],
    ['&#X41;', '&#X41;'],
    ['&#65;&#x42;C', 'ABC'],
    ['&#128512;', '😀'],
    ['&#x1F600;', '😀'],
    ['&#00000065;', 'A'],
    ['&&amp;', '&&'],
    ['&#&amp;', '&#&'],
    ['end &', 'end &'],
  ])('%j becomes %j', (text, expected) => {
    expect(unescapeHtml(text)).toBe(expected);
  });

  it.each([
    ['&#0;', 'NUL'],
    ['&#xD800;', 'a high surrogate'],
    ['&#57343;', 'a low surrogate'],
    ['&#x110000;', 'a code beyond U+10FFFF'],
    ['&#99999999999999999999999999;', 'a huge decimal code'],
    ['&#xFFFFFFFFFFFFFFFFFFFFFFFFFFFF;', 'a huge hexadecimal code'],
  ])('%j (%s) becomes the replacement character', (text) => {
    // The letters on both sides show that exactly the reference is replaced. 57343 is 0xDFFF, the
    // last surrogate.
    expect(unescapeHtml(`a${text}b`)).toBe('a\uFFFDb');
  });
});

describe('the named reference table', () => {
  it('holds the standard names of Latin-1 and ASCII punctuation with the standard values', () => {
    const expected = new Map<string, string>();
    for (const [name, value] of Object.entries(characterEntities)) {
      // Only the first code point is tested, so a value of two code points that starts in ASCII
      // belongs here too: "bne" is "=" plus a combining mark.
      if (value.codePointAt(0)! <= 0xff) expected.set(`${name};`, value);
    }
    for (const name of characterEntitiesLegacy) expected.set(name, characterEntities[name]!);
    expect(new Map(HTML_NAMED_REFERENCES)).toEqual(expected);
    // A Map merges repeated names, so the comparison above would miss an entry listed twice; the
    // array's length shows it.
    expect(HTML_NAMED_REFERENCES).toHaveLength(268);
  });

  it.each(['amp;', 'eacute;', 'eacute', 'ccedil;', 'atilde;', 'nbsp;', 'quot;', 'apos;', 'lt', 'gt;', 'COPY;', 'AElig', 'yuml;', 'excl;', 'lowbar;', 'bne;'])(
    'decodes &%s to what the HTML standard says',
    (name) => {
      // The package's keys have no semicolon, so it is cut off for the lookup only.
      expect(unescapeHtml(`[&${name}]`)).toBe(`[${characterEntities[name.replace(';', '')]}]`);
    },
  );

  it('leaves out names beyond Latin-1', () => {
    for (const name of ['hellip;', 'euro;', 'mdash;', 'trade;', 'Amacr;']) {
      expect(HTML_NAMED_REFERENCES.some(([known]) => known === name)).toBe(false);
    }
  });
});
