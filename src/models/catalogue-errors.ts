// The errors the catalogue data layer fails with. The reader never sees their text (the screens
// word their own messages); crash reports and developers do, so each says what was wrong where.

/**
 * Describes a JSON value briefly for an error message: its JSON type, and its value only when
 * that is a number or a truth value. A text is given by its length, never quoted: crash reports
 * carry these messages, and an answer may echo a secret.
 */
export function describeJsonValue(value: unknown): string {
  if (value === undefined) return 'nothing (the key is absent)';
  if (value === null) return 'null';
  if (Array.isArray(value)) return `an array of ${value.length} element${value.length === 1 ? '' : 's'}`;
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') return `text of ${value.length} character${value.length === 1 ? '' : 's'}`;
  const text = JSON.stringify(value);
  const excerpt = text.length > 60 ? `${text.slice(0, 57)}...` : text;
  if (typeof value !== 'number') return `${typeof value} ${excerpt}`;
  if (!Number.isInteger(value)) return `number ${excerpt}`;
  return Number.isSafeInteger(value) ? `integer ${excerpt}` : `integer ${excerpt}, too large to be held exactly`;
}

const MEDIA_TYPE = /^\s*([a-z0-9!#$&^_.+-]{1,64}\/[a-z0-9!#$&^_.+-]{1,64})\s*(?:;|$)/i;

/** An answer's Content-Type as an error message may give it: the media type alone, its parameters left out. */
export function describeContentType(contentType: string | null): string {
  if (contentType === null) return 'no Content-Type';
  const match = MEDIA_TYPE.exec(contentType);
  return match ? match[1]!.toLowerCase() : 'a Content-Type that is not a media type';
}

/** A catalogue answer that does not have the shape a record needs; the whole answer fails. */
export class CatalogueRecordError extends TypeError {
  constructor(
    /** The record being built, e.g. "MangaSummary". */
    readonly record: string,
    /** The JSON key at fault, or null when the value itself has the wrong shape. */
    readonly key: string | null,
    /** What the record needs there, e.g. "text" or "an integer or null". */
    readonly expected: string,
    /** What the answer held there, described. */
    readonly actual: string,
    /** The element's position when the record is one element of a list answer. */
    readonly index: number | null = null,
  ) {
    const where = `${record}${index === null ? '' : ` at index ${index}`}${key === null ? '' : `, key "${key}"`}`;
    super(`${where}: expected ${expected}, got ${actual}`);
    this.name = 'CatalogueRecordError';
  }

  /** The same error, placed at an element of a list answer. */
  atIndex(index: number): CatalogueRecordError {
    return new CatalogueRecordError(this.record, this.key, this.expected, this.actual, index);
  }
}

/**
 * An answer whose body is not JSON at all, such as an HTML error page. The message gives the
 * answer's status, type and length, never its text (nor the parser's message, which quotes it).
 */
export class CatalogueJsonError extends SyntaxError {
  constructor(
    readonly url: string,
    readonly status: number,
    readonly contentType: string | null,
    readonly bodyBytes: number,
  ) {
    super(`The answer of ${url} (status ${status}, ${describeContentType(contentType)}, ${bodyBytes} bytes) is not JSON`);
    this.name = 'CatalogueJsonError';
  }
}

/** An operation that needs an element where there is none (an empty list answer, an unknown id). */
export class NoElementError extends RangeError {
  constructor(message: string) {
    super(message);
    this.name = 'NoElementError';
  }
}
