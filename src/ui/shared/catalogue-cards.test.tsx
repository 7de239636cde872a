/*
 * Renders rows of cards into a test DOM and checks what a reader would meet: read badges, cards
 * drawn in stages, keyboard focus, and covers held back until the first ones are in. Staged
 * drawing is observed by counting card buttons, and held covers by counting img elements. The
 * timing tests replace the clock and move it inside `act`, so React commits the result before the
 * next check; clean-up after each test restores what was replaced.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Listeners } from '../../services/listeners';
import { MangaRow, ReleaseRow, rowKeyTarget, type ReadMarks } from './catalogue-cards';
import { COVERS_AHEAD_WAIT_MS, preloadCovers } from './cover-preload';

describe('ReleaseRow', () => {
  it('shows "Lido" as soon as the history says the chapter was read', async () => {
    const read = new Set<number>();
    const changes = new Listeners();
    // The row reads this set while rendering, so adding an id shows nothing until a notification
    // makes the row render again.
    const marks: ReadMarks = { isChapterRead: (id) => read.has(id), subscribe: (listener) => changes.add(listener) };
    const view = render(
      <ReleaseRow
        label="Lançamentos"
        items={[
          { hash: 77, title: 'Ana & Bia', chapter: '12.5', cover: null },
          { hash: 78, title: 'Outro', chapter: '3', cover: null },
        ]}
        readMarks={marks}
        onTap={() => undefined}
      />,
    );
    const badges = () => [...view.container.querySelectorAll('.manga-card__badge')].map((badge) => badge.textContent);
    expect(badges()).toEqual(['#12.5', '#3']);
    // The id goes in before the notification, as the render it causes asks `isChapterRead` afresh
    // for each card.
    await act(async () => {
      read.add(77);
      changes.notify();
    });
    // "Lido" is a second badge inside the first card, hence its place between the two chapter
    // numbers in document order.
    expect(badges()).toEqual(['#12.5', 'Lido', '#3']);
  });
});

describe('MangaRow', () => {
  // Forty items are well over the six drawn at first, so a partly drawn row can be told from a
  // whole one.
  const items = Array.from({ length: 40 }, (_, index) => ({ hash: index, title: `Manga ${index}`, cover: null }));
  const cards = (container: HTMLElement) => container.querySelectorAll('.manga-card').length;

  it('draws the first cards at once and the rest as soon as the reader scrolls the row, also when first drawn empty', () => {
    const view = render(<MangaRow items={[]} label="Populares" onTap={() => undefined} />);
    view.rerender(<MangaRow items={items} label="Populares" onTap={() => undefined} />);
    expect(cards(view.container)).toBeGreaterThan(0);
    expect(cards(view.container)).toBeLessThan(items.length);
    const row = view.container.querySelector('.card-row')!;
    // The scroll handler computes from these three sizes, so they are set before the event fires;
    // `configurable` lets the second call define them again.
    const scrollTo = (left: number) => {
      // A phone-wide row of six 208-pixel cards.
      Object.defineProperties(row, {
        scrollLeft: { value: left, configurable: true },
        clientWidth: { value: 390, configurable: true },
        scrollWidth: { value: 1268, configurable: true },
      });
      fireEvent.scroll(row);
    };
    // The nudge of scroll snapping as the row is laid out is no reader's scroll.
    scrollTo(10);
    // 10 + 2 × 390 = 790 falls short of 1268, so the row doesn't draw the rest.
    expect(cards(view.container)).toBeLessThan(items.length);
    // 500 + 2 × 390 = 1280 reaches 1268, which draws all the remaining cards in one go.
    scrollTo(500);
    expect(cards(view.container)).toBe(items.length);
  });

  // Runs even when an assertion fails midway, so a fake clock can't leak into the next test.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('draws the rest a moment later, once the page is idle, a few cards at a time', () => {
    vi.useFakeTimers();
    const view = render(<MangaRow items={items} label="Populares" onTap={() => undefined} />);
    // The first step waits at least a second, so 100 ms must add nothing.
    act(() => void vi.advanceTimersByTime(100));
    const first = cards(view.container);
    expect(first).toBeLessThan(items.length);
    act(() => void vi.advanceTimersByTime(1_000));
    expect(cards(view.container)).toBeGreaterThan(first);
    expect(cards(view.container)).toBeLessThan(items.length);
    // Each step's timer is set by an effect after the previous step is committed, and the commit
    // comes as `act` ends; one long advance would therefore add only one step. From 6 cards, nine
    // steps of 4 give 42, enough for 40.
    for (let step = 0; step < 10; step += 1) act(() => void vi.advanceTimersByTime(100));
    expect(cards(view.container)).toBe(items.length);
  });
});

describe('a row of cards and the keyboard', () => {
  const items = Array.from({ length: 40 }, (_, index) => ({ hash: index, title: `Manga ${index}`, cover: null }));
  const cards = (container: HTMLElement) => [...container.querySelectorAll<HTMLElement>('.manga-card')];
  const focusedIndex = (container: HTMLElement) => cards(container).findIndex((card) => card === document.activeElement);
  // Lists the index of every card with tabIndex 0, so a comparison with a one-element array also
  // proves that no second Tab stop is left behind.
  const tabStops = (container: HTMLElement) => cards(container).flatMap((card, index) => (card.tabIndex === 0 ? [index] : []));

  it.each<[string, string[], number]>([
    ['moves on with ArrowRight', ['ArrowRight', 'ArrowRight'], 2],
    ['moves back with ArrowLeft', ['ArrowRight', 'ArrowRight', 'ArrowLeft'], 1],
    ['stops at the first card', ['ArrowLeft'], 0],
    ['goes to the last card with End, drawing it first when it was not yet', ['End'], 39],
    ['stops at the last card', ['End', 'ArrowRight'], 39],
    ['goes back to the first with Home', ['End', 'Home'], 0],
  ])('%s, and that card becomes the one Tab stop', (_case, keys, expected) => {
    const view = render(<MangaRow items={items} label="Populares" onTap={() => undefined} />);
    expect(tabStops(view.container)).toEqual([0]);
    // The row works out the starting card from the event's target, so a card needs the focus
    // before the first key.
    act(() => cards(view.container)[0]!.focus());
    // The active element is read again for each key, so a second press starts from where the first
    // one landed. End asks for card 39 before it is drawn: the row draws everything, then focuses
    // it in an effect.
    for (const key of keys) fireEvent.keyDown(document.activeElement!, { key });
    expect(focusedIndex(view.container)).toBe(expected);
    expect(tabStops(view.container)).toEqual([expected]);
  });

  it('makes a card focused another way (a tap, or back from its screen) the Tab stop, and leaves other keys alone', () => {
    const opened: number[] = [];
    const view = render(<MangaRow items={items} label="Populares" onTap={(hash) => opened.push(hash)} />);
    act(() => cards(view.container)[3]!.focus());
    expect(tabStops(view.container)).toEqual([3]);
    const down = fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    const ctrlEnd = fireEvent.keyDown(document.activeElement!, { key: 'End', ctrlKey: true });
    // `fireEvent` returns false when a handler called `preventDefault`; true shows that both keys
    // keep their browser behaviour.
    expect([down, ctrlEnd]).toEqual([true, true]);
    expect(focusedIndex(view.container)).toBe(3);
    fireEvent.click(document.activeElement!);
    expect(opened).toEqual([3]);
  });

  it('names the row and tells each card its place among all the items, drawn or not', () => {
    const view = render(<MangaRow items={items} label="Populares" onTap={() => undefined} />);
    expect(view.container.querySelector('[role="list"]')?.getAttribute('aria-label')).toBe('Populares');
    const places = [...view.container.querySelectorAll('[role="listitem"]')].map(
      (item) => `${item.getAttribute('aria-posinset')}/${item.getAttribute('aria-setsize')}`,
    );
    // Fewer list items than 40 are in the DOM here, so the set size of 40 has to come from the
    // full item list.
    expect(places.length).toBeLessThan(items.length);
    expect(places.slice(0, 2)).toEqual(['1/40', '2/40']);
  });

  it.each([
    ['ArrowLeft', 4, 5],
    ['ArrowRight', 4, 3],
    ['ArrowRight', 0, 0],
  ])('turns the arrows round in right-to-left text: %s from card %i goes to %i', (key, from, to) => {
    // With ten cards and the direction reversed, ArrowLeft takes 4 to 5, while ArrowRight at 0 is
    // clamped to 0.
    expect(rowKeyTarget(key, from, 10, true)).toBe(to);
  });
});

describe('covers off the first screen', () => {
  // Images that load only when the test says so.
  class HeldImage {
    /**
     * Collects the instances in creation order, so a case can settle chosen images by index.
     */
    static all: HeldImage[] = [];
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    fetchPriority = '';
    decoding = '';
    src = '';
    constructor() {
      HeldImage.all.push(this);
    }
  }
  // Six items fit in the first batch of cards, so all the cards are drawn at once and only their
  // covers are held back.
  const items = Array.from({ length: 6 }, (_, index) => ({ hash: index, title: `Manga ${index}`, cover: `https://covers.example/${index}.jpg` }));
  const asked = (container: HTMLElement) => [...container.querySelectorAll('img')].map((image) => image.getAttribute('src'));

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    // Without this, the next case would settle images left over from this one.
    HeldImage.all = [];
  });

  it.each<[string, (images: HeldImage[]) => void, number]>([
    [
      'once the covers fetched ahead have arrived and a frame has painted them',
      (images: HeldImage[]) => images.forEach((image, index) => (index === 0 ? image.onload?.() : image.onerror?.())),
      17,
    ],
    ['after a while at the latest when one never arrives', (images: HeldImage[]) => images[0]?.onload?.(), COVERS_AHEAD_WAIT_MS],
  ])('are asked for %s', (_case, settle, waitMs) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    // The stub has to be in place before `preloadCovers` runs, or the covers fetched ahead would
    // not be held images.
    vi.stubGlobal('Image', HeldImage);
    preloadCovers(items.map((item) => item.cover));
    const view = render(<MangaRow items={items} label="Populares" onTap={() => undefined} />);
    // Only the two priority covers are asked for at once; the other four cards wait for the first
    // covers.
    expect(asked(view.container)).toEqual(items.slice(0, 2).map((item) => item.cover));
    act(() => settle(HeldImage.all));
    // Stopping 1 ms short and then adding it pins the release to the exact wait. In the first case
    // a failed image counts as settled just like a loaded one.
    act(() => void vi.advanceTimersByTime(waitMs - 1));
    expect(asked(view.container)).toHaveLength(2);
    act(() => void vi.advanceTimersByTime(1));
    expect(asked(view.container)).toEqual(items.map((item) => item.cover));
    // Once in, a row drawn later asks for all its covers at once.
    const later = render(<MangaRow items={items} label="Populares" onTap={() => undefined} />);
    // No time passes before this check, so the release holds for rows mounted afterwards too, not
    // just for the row that waited.
    expect(asked(later.container)).toHaveLength(items.length);
  });
});
