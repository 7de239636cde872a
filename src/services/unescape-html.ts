import { HTML_NAMED_REFERENCES } from './html-named-references';

const NAMED = new Map<string, string>(HTML_NAMED_REFERENCES);
// Names without the semicolon are tried as prefixes of a run of letters and digits, so only
// prefixes up to the longest of them need looking up.
const LONGEST_BARE_NAME = Math.max(...HTML_NAMED_REFERENCES.filter(([name]) => !name.endsWith(';')).map(([name]) => name.length));

const NUMBER_SIGN = 0x23;
const SEMICOLON = 0x3b;
const SMALL_X = 0x78;

const isDecimalDigit = (code: number): boolean => code >= 0x30 && code <= 0x39;
const isHexDigit = (code: number): boolean => isDecimalDigit(code) || (code >= 0x41 && code <= 0x46) || (code >= 0x61 && code <= 0x66);
const isAlphanumeric = (code: number): boolean =>
  isDecimalDigit(code) || (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);

// What the HTML standard puts in place of a code that is no character: NUL, a surrogate, beyond U+10FFFF.
function characterOf(code: number): string {
  if (code === 0 || (code >= 0xd800 && code <= 0xdfff) || code > 0x10ffff) return '\uFFFD';
  return String.fromCodePoint(code);
}

// Set by referenceAt: the index just after the reference it decoded.
let referenceEnd = 0;

/** The character that the reference starting at `start` (an ampersand) stands for, or null. */
function referenceAt(text: string, start: number): string | null {
  let index = start + 1;
  if (text.charCodeAt(index) === NUMBER_SIGN) {
    index += 1;
    const hex = text.charCodeAt(index) === SMALL_X;
    if (hex) index += 1;
    const digitsStart = index;
    while (index < text.length && (hex ? isHexDigit(text.charCodeAt(index)) : isDecimalDigit(text.charCodeAt(index)))) index += 1;
    if (index === digitsStart || text.charCodeAt(index) !== SEMICOLON) return null;
    referenceEnd = index + 1;
    // Very long digit runs parse to a huge number or Infinity, which characterOf turns into U+FFFD.
    return characterOf(Number.parseInt(text.slice(digitsStart, index), hex ? 16 : 10));
  }
  while (index < text.length && isAlphanumeric(text.charCodeAt(index))) index += 1;
  const run = index - start - 1;
  if (run === 0) return null;
  // A name with its semicolon can only end where the run of letters and digits ends, and it is
  // longer than every bare name inside the run, so it is the longest match when it exists.
  if (text.charCodeAt(index) === SEMICOLON) {
    const value = NAMED.get(text.slice(start + 1, index + 1));
    if (value !== undefined) {
      referenceEnd = index + 1;
      return value;
    }
  }
  for (let length = Math.min(run, LONGEST_BARE_NAME); length > 0; length -= 1) {
    const value = NAMED.get(text.slice(start + 1, start + 1 + length));
    if (value !== undefined) {
      referenceEnd = start + 1 + length;
      return value;
    }
  }
  return null;
}

/**
 * Decodes the HTML character references the catalogue leaves in its titles and synopses: numeric
 * ones ("&#233;", "&#xE9;") and the named ones of Latin-1 and ASCII punctuation, also in the
 * forms without a semicolon that HTML accepts. An ampersand that starts no reference stays.
 */
export function unescapeHtml(text: string): string {
  let ampersand = text.indexOf('&');
  if (ampersand < 0) return text;
  let decoded = '';
  let copiedUpTo = 0;
  while (ampersand >= 0) {
    const character = referenceAt(text, ampersand);
    if (character === null) {
      ampersand = text.indexOf('&', ampersand + 1);
      continue;
    }
    decoded += text.slice(copiedUpTo, ampersand) + character;
    copiedUpTo = referenceEnd;
    ampersand = text.indexOf('&', copiedUpTo);
  }
  return decoded + text.slice(copiedUpTo);
}
