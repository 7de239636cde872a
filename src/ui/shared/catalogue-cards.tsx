import { useCallback, useEffect, useReducer, useRef, useState, type FocusEvent, type KeyboardEvent, type ReactNode, type UIEvent } from 'react';
import { whenIdleAfter } from './when-idle';
import logoUrl from './logo.webp';
import { FIRST_SCREEN_COVERS } from './cover-preload';
import { NetworkImage } from './network-image';
import './catalogue-cards.css';

/** What a card needs of a manga or a release. */
export interface CardItem {
  readonly hash?: number | null;
  readonly title: string;
  readonly cover?: string | null;
}

export interface ReleaseCardItem extends CardItem {
  readonly chapter?: string | null;
}

/** The read marks a release card asks for. */
export interface ReadMarks {
  isChapterRead(chapterId: number): boolean;
  subscribe(listener: () => void): () => void;
}

export function SectionTitle({ text }: { text: string }) {
  return (
    <h2 className="section-title">
      <img src={logoUrl} alt="" width={25} height={25} />
      <span>{text}</span>
    </h2>
  );
}

interface MangaCardProps {
  item: CardItem;
  badge?: string | null;
  read?: boolean;
  /** Among the first cards on screen: its cover is fetched ahead of the others. */
  priority?: boolean;
  /** -1 for all cards of a row but its one Tab stop. */
  tabIndex?: 0 | -1;
  onTap?: () => void;
}

export function MangaCard({ item, badge, read = false, priority = false, tabIndex, onTap }: MangaCardProps) {
  const withBadge = typeof badge === 'string' && badge !== '';
  return (
    <button type="button" className={`manga-card${withBadge ? ' manga-card--release' : ''}`} tabIndex={tabIndex} onClick={onTap}>
      <div className="manga-card__cover">
        <NetworkImage src={item.cover} priority={priority} afterFirstCovers={!priority} />
        {withBadge ? (
          <>
            <div className="manga-card__badges">
              <span className="manga-card__badge">#{badge}</span>
              {read ? <span className="manga-card__badge">Lido</span> : null}
            </div>
            <div className="manga-card__strip">{item.title}</div>
          </>
        ) : null}
      </div>
      {withBadge ? null : <div className="manga-card__title">{item.title}</div>}
    </button>
  );
}

// Cards enough to fill a row on the widest phone held sideways, with one to spare.
const FIRST_CARDS = 6;
// The rest waits past the moment the other row may still be arriving: drawing a hundred cards
// then would hold that row back.
const REST_AFTER_MS = 1000;
// And comes a few at a time, each few in an idle moment of its own: a hundred cards in one commit
// hold a slow phone's main thread for a quarter of a second, and even a dozen pass 50 ms there.
const CARDS_PER_STEP = 4;
// A busy page has few idle moments: a step waits for one this long at most, so the row is whole
// (and its covers asked for) about as soon as when it came in larger steps.
const STEP_WAIT_MS = 50;

/**
 * The items a row draws: the first few with its first frame, the others in small steps once the
 * page is idle a moment later, or all at once as soon as the reader scrolls it. A row holds up to
 * a hundred cards, and only two or three are on screen when home first shows.
 */
function useProgressiveItems<T>(items: readonly T[]): [readonly T[], (event: UIEvent<HTMLElement>) => void, () => void] {
  // A row is first drawn empty while home starts loading, and filled later: so whether the rest is
  // still to draw is worked out from the items of each render, not from those of the first.
  const [count, setCount] = useState(FIRST_CARDS);
  const needsMore = count < items.length;
  useEffect(
    () =>
      needsMore
        ? whenIdleAfter(
            count === FIRST_CARDS ? REST_AFTER_MS : 0,
            () => setCount((shown) => shown + CARDS_PER_STEP),
            count === FIRST_CARDS ? 500 : STEP_WAIT_MS,
          )
        : undefined,
    [needsMore, count],
  );
  const drawAll = useCallback(() => setCount(Number.POSITIVE_INFINITY), []);
  // Scroll snapping nudges a row as soon as it is laid out: only a reader's scroll nearing the
  // last drawn cards asks for the rest.
  const onScroll = (event: UIEvent<HTMLElement>) => {
    const row = event.currentTarget;
    if (row.scrollLeft + 2 * row.clientWidth >= row.scrollWidth) drawAll();
  };
  return [needsMore ? items.slice(0, count) : items, onScroll, drawAll];
}

/** Where a key moves the focus in a row of `count` cards, or null for a key the row leaves alone. */
export function rowKeyTarget(key: string, from: number, count: number, rightToLeft: boolean): number | null {
  const forward = rightToLeft ? 'ArrowLeft' : 'ArrowRight';
  const back = rightToLeft ? 'ArrowRight' : 'ArrowLeft';
  if (count === 0) return null;
  if (key === forward) return Math.min(from + 1, count - 1);
  if (key === back) return Math.max(from - 1, 0);
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}

function indexOfCard(row: HTMLElement, target: EventTarget): number {
  const item = target instanceof Element ? target.closest('.card-row__item') : null;
  return item ? Array.prototype.indexOf.call(row.children, item) : -1;
}

function cardAt(row: HTMLElement | null, index: number): HTMLElement | null {
  return row?.children[index]?.querySelector<HTMLElement>('.manga-card') ?? null;
}

function focusCard(card: HTMLElement, row: HTMLElement) {
  card.focus({ preventScroll: true });
  const shown = row.getBoundingClientRect();
  const box = card.getBoundingClientRect();
  // Brought to the row's start, where cards snap to: a card shown partly would snap back off screen.
  const inRow = box.left >= shown.left && box.right <= shown.right;
  card.scrollIntoView({ block: 'nearest', inline: inRow ? 'nearest' : 'start' });
}

/**
 * A horizontal row of cards that is one Tab stop: Tab enters it at the card focused last, the
 * arrow keys move along it, Home and End go to its ends. Each card tells its place among all the
 * row's items, also those not drawn yet.
 */
function CardRow<T extends CardItem>({
  items,
  label,
  renderCard,
}: {
  items: readonly T[];
  label: string;
  renderCard: (item: T, index: number, tabIndex: 0 | -1) => ReactNode;
}) {
  const [shown, onScroll, drawAll] = useProgressiveItems(items);
  const [current, setCurrent] = useState(0);
  const row = useRef<HTMLDivElement>(null);
  // A card asked for by a key before it was drawn takes the focus once it is.
  const wanted = useRef<number | null>(null);
  const tabStop = Math.min(current, shown.length - 1);
  useEffect(() => {
    if (wanted.current === null) return;
    const card = cardAt(row.current, wanted.current);
    wanted.current = null;
    if (card) focusCard(card, row.current!);
  });
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const from = indexOfCard(event.currentTarget, event.target);
    if (from < 0 || event.altKey || event.ctrlKey || event.metaKey) return;
    const rightToLeft = getComputedStyle(event.currentTarget).direction === 'rtl';
    const to = rowKeyTarget(event.key, from, items.length, rightToLeft);
    if (to === null) return;
    event.preventDefault();
    setCurrent(to);
    const card = cardAt(row.current, to);
    if (card) focusCard(card, event.currentTarget);
    else {
      wanted.current = to;
      drawAll();
    }
  };
  // A tap or a focus moved from elsewhere (back from a screen) makes that card the row's Tab stop.
  const onFocus = (event: FocusEvent<HTMLElement>) => {
    const index = indexOfCard(event.currentTarget, event.target);
    if (index >= 0 && index !== current) setCurrent(index);
  };
  return (
    <div ref={row} className="card-row" role="list" aria-label={label} onScroll={onScroll} onKeyDown={onKeyDown} onFocus={onFocus}>
      {shown.map((item, index) => (
        <div role="listitem" aria-posinset={index + 1} aria-setsize={items.length} key={`${item.hash ?? 'x'}-${index}`} className="card-row__item">
          {renderCard(item, index, index === tabStop ? 0 : -1)}
        </div>
      ))}
    </div>
  );
}

function tapWith(onTap: (hash: number) => void, hash: number | null | undefined) {
  return typeof hash === 'number' ? () => onTap(hash) : undefined;
}

export function MangaRow({ items, label, onTap }: { items: readonly CardItem[]; label: string; onTap: (hash: number) => void }) {
  return (
    <CardRow
      items={items}
      label={label}
      renderCard={(item, index, tabIndex) => (
        <MangaCard item={item} priority={index < FIRST_SCREEN_COVERS} tabIndex={tabIndex} onTap={tapWith(onTap, item.hash)} />
      )}
    />
  );
}

export function ReleaseRow({
  items,
  label,
  readMarks,
  onTap,
}: {
  items: readonly ReleaseCardItem[];
  label: string;
  readMarks: ReadMarks;
  onTap: (hash: number) => void;
}) {
  // Re-render when the history changes, so "Lido" appears as soon as a chapter was read.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => readMarks.subscribe(redraw), [readMarks]);
  return (
    <CardRow
      items={items}
      label={label}
      renderCard={(item, index, tabIndex) => (
        <MangaCard
          item={item}
          badge={item.chapter}
          read={typeof item.hash === 'number' && readMarks.isChapterRead(item.hash)}
          priority={index < FIRST_SCREEN_COVERS}
          tabIndex={tabIndex}
          onTap={tapWith(onTap, item.hash)}
        />
      )}
    />
  );
}

/** The grid card of the favourites and list screens. */
export function CoverCard({ item, onTap }: { item: CardItem; onTap?: () => void }) {
  return (
    <button type="button" className="cover-card" onClick={onTap}>
      <NetworkImage src={item.cover} />
      <div className="manga-card__strip">{item.title}</div>
    </button>
  );
}
