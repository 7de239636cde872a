import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Listeners } from '../../services/listeners';
import { MangaRow, ReleaseRow, type ReadMarks } from './catalogue-cards';

describe('ReleaseRow', () => {
  it('shows "Lido" as soon as the history says the chapter was read', async () => {
    const read = new Set<number>();
    const changes = new Listeners();
    const marks: ReadMarks = { isChapterRead: (id) => read.has(id), subscribe: (listener) => changes.add(listener) };
    const view = render(
      <ReleaseRow
        items={[{ hash: 77, title: 'Ana & Bia', chapter: '12.5', cover: null }, { hash: 78, title: 'Outro', chapter: '3', cover: null }]}
        readMarks={marks}
        onTap={() => undefined}
      />,
    );
    const badges = () => [...view.container.querySelectorAll('.manga-card__badge')].map((badge) => badge.textContent);
    expect(badges()).toEqual(['#12.5', '#3']);
    await act(async () => {
      read.add(77);
      changes.notify();
    });
    expect(badges()).toEqual(['#12.5', 'Lido', '#3']);
  });
});

describe('MangaRow', () => {
  const items = Array.from({ length: 40 }, (_, index) => ({ hash: index, title: `Manga ${index}`, cover: null }));
  const cards = (container: HTMLElement) => container.querySelectorAll('.manga-card').length;

  it('draws the first cards at once and the rest as soon as the reader scrolls the row, also when first drawn empty', () => {
    const view = render(<MangaRow items={[]} onTap={() => undefined} />);
    view.rerender(<MangaRow items={items} onTap={() => undefined} />);
    expect(cards(view.container)).toBeGreaterThan(0);
    expect(cards(view.container)).toBeLessThan(items.length);
    const row = view.container.querySelector('.card-row')!;
    const scrollTo = (left: number) => {
      // A phone-wide row of six 208-pixel cards.
      Object.defineProperties(row, { scrollLeft: { value: left, configurable: true }, clientWidth: { value: 390, configurable: true }, scrollWidth: { value: 1268, configurable: true } });
      fireEvent.scroll(row);
    };
    // The nudge of scroll snapping as the row is laid out is no reader's scroll.
    scrollTo(10);
    expect(cards(view.container)).toBeLessThan(items.length);
    scrollTo(500);
    expect(cards(view.container)).toBe(items.length);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('draws the rest a moment later, once the page is idle, a few cards at a time', () => {
    vi.useFakeTimers();
    const view = render(<MangaRow items={items} onTap={() => undefined} />);
    act(() => vi.advanceTimersByTime(100));
    const first = cards(view.container);
    expect(first).toBeLessThan(items.length);
    act(() => vi.advanceTimersByTime(1_000));
    expect(cards(view.container)).toBeGreaterThan(first);
    expect(cards(view.container)).toBeLessThan(items.length);
    for (let step = 0; step < 10; step += 1) act(() => vi.advanceTimersByTime(100));
    expect(cards(view.container)).toBe(items.length);
  });
});
