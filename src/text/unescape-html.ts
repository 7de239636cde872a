import { HTML_NAMED_REFERENCES } from './html-named-references';

// The names as a trie over their characters, so a reference is matched while it is read, with
// no substring made per candidate length. `bare` is the value of the name without a semicolon
// (where HTML accepts that form), `terminated` the value of the name followed by ";".
interface TrieNode {
  bare: string | null;
  terminated: string | null;
  readonly next: Map<number, TrieNode>;
}

const newNode = (): TrieNode => ({ bare: null, terminated: null, next: new Map() });

const ROOT = newNode();
for (const [name, value] of HTML_NAMED_REFERENCES) {
  const terminated = name.endsWith(';');
  const letters = terminated ? name.slice(0, -1) : name;
  let node = ROOT;
  for (let index = 0; index < letters.length; index += 1) {
    const code = letters.charCodeAt(index);
    let child = node.next.get(code);
    if (child === undefined) {
      child = newNode();
      node.next.set(code, child);
    }
    node = child;
  }
  if (terminated) node.terminated = value;
  else node.bare = value;
}

const NUMBER_SIGN = 0x23;
const SEMICOLON = 0x3b;
const SMALL_X = 0x78;

const isDecimalDigit = (code: number): boolean => code >= 0x30 && code <= 0x39;
const isHexDigit = (code: number): boolean => isDecimalDigit(code) || (code >= 0x41 && code <= 0x46) || (code >= 0x61 && code <= 0x66);

// What the HTML standard puts in place of a code that is no character: NUL, a surrogate, beyond U+10FFFF.
function characterOf(code: number): string {
  if (code === 0 || (code >= 0xd800 && code <= 0xdfff) || code > 0x10ffff) return '\uFFFD';
  return String.fromCodePoint(code);
}

// Set by referenceAt: the index just after the reference it decoded.
let referenceEnd = 0;

function numericReferenceAt(text: string, start: number): string | null {
  let index = start + 2;
  const hex = text.charCodeAt(index) === SMALL_X;
  if (hex) index += 1;
  const digitsStart = index;
  while (index < text.length && (hex ? isHexDigit(text.charCodeAt(index)) : isDecimalDigit(text.charCodeAt(index)))) index += 1;
  if (index === digitsStart || text.charCodeAt(index) !== SEMICOLON) return null;
  referenceEnd = index + 1;
  // Very long digit runs parse to a huge number or Infinity, which characterOf turns into U+FFFD.
  return characterOf(Number.parseInt(text.slice(digitsStart, index), hex ? 16 : 10));
}

/** The character that the reference starting at `start` (an ampersand) stands for, or null. */
function referenceAt(text: string, start: number): string | null {
  if (text.charCodeAt(start + 1) === NUMBER_SIGN) return numericReferenceAt(text, start);
  // Walking the trie as far as the text follows it finds the longest name: a name with its
  // semicolon ends the walk, and otherwise the last bare name passed is the longest.
  let node = ROOT;
  let longest: string | null = null;
  for (let index = start + 1; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code === SEMICOLON && node.terminated !== null) {
      referenceEnd = index + 1;
      return node.terminated;
    }
    const child = node.next.get(code);
    if (child === undefined) break;
    node = child;
    if (node.bare !== null) {
      longest = node.bare;
      referenceEnd = index + 1;
    }
  }
  return longest;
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
