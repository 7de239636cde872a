/** Height per unit of width of a printed manga page: the guess while no page of the chapter is known. */
export const DEFAULT_HEIGHT_PER_WIDTH = 1.4;
/** The shapes a page may take in the layout, from a wide banner to a very tall strip. */
export const MIN_HEIGHT_PER_WIDTH = 0.25;
export const MAX_HEIGHT_PER_WIDTH = 16;
/** The typical shape must move this much (as a fraction) before the pages not yet seen are guessed again. */
const REGUESS_AFTER = 0.1;
/** Pages measured before their median is trusted over the default: one page alone is no chapter. */
const TYPICAL_AFTER = 3;

/** A shape brought into the sane range; null for one that is no shape at all (zero, negative, not a number). */
export function boundedShape(heightPerWidth: number | null | undefined): number | null {
  if (typeof heightPerWidth !== 'number' || !Number.isFinite(heightPerWidth) || heightPerWidth <= 0) return null;
  return Math.min(MAX_HEIGHT_PER_WIDTH, Math.max(MIN_HEIGHT_PER_WIDTH, heightPerWidth));
}

/**
 * Each page's shape for the layout. A page's own measured shape comes first, then a hint kept for
 * that page alone (its shape saved with the reader's place), and only then a guess: the median of
 * the chapter's measured pages (three at least), so one odd page (a banner, a spread) shapes no other.
 */
export class PageShapes {
  private readonly measured = new Map<number, number>();
  private readonly hints = new Map<number, number>();
  /** The measured shapes in order, for the median. */
  private readonly sorted: number[] = [];
  private currentGuess = DEFAULT_HEIGHT_PER_WIDTH;

  shapeOf(index: number): number {
    return this.measured.get(index) ?? this.hints.get(index) ?? this.currentGuess;
  }

  isMeasured(index: number): boolean {
    return this.measured.has(index);
  }

  /** What a page not yet seen is taken to be. */
  get guess(): number {
    return this.currentGuess;
  }

  /** Records a page's real shape; true when its shape in the layout changed. */
  measure(index: number, heightPerWidth: number): boolean {
    const shape = boundedShape(heightPerWidth);
    if (shape === null) return false;
    const before = this.shapeOf(index);
    const previous = this.measured.get(index);
    if (previous === shape) return false;
    if (previous !== undefined) this.sorted.splice(this.sorted.indexOf(previous), 1);
    this.sorted.splice(insertionPoint(this.sorted, shape), 0, shape);
    this.measured.set(index, shape);
    this.hints.delete(index);
    const median = this.sorted[(this.sorted.length - 1) >> 1]!;
    if (this.sorted.length >= TYPICAL_AFTER && Math.abs(median - this.currentGuess) > REGUESS_AFTER * this.currentGuess) this.currentGuess = median;
    return before !== shape;
  }

  /** A shape known for one page before its image is (a saved place); ignored once the page is measured. */
  hint(index: number, heightPerWidth: number | null): void {
    const shape = boundedShape(heightPerWidth);
    if (shape === null || this.measured.has(index)) return;
    this.hints.set(index, shape);
  }
}

function insertionPoint(sorted: readonly number[], value: number): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (sorted[middle]! < value) low = middle + 1;
    else high = middle;
  }
  return low;
}
