import { useEffect, useReducer, useState, type UIEvent } from 'react';
import { whenIdleAfter } from './lazy-part';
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
  onTap?: () => void;
}

export function MangaCard({ item, badge, read = false, priority = false, onTap }: MangaCardProps) {
  const withBadge = typeof badge === 'string' && badge !== '';
  return (
    <button type="button" className={`manga-card${withBadge ? ' manga-card--release' : ''}`} onClick={onTap}>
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
function useProgressiveItems<T>(items: readonly T[]): [readonly T[], (event: UIEvent<HTMLElement>) => void] {
  // A row is first drawn empty while home starts loading, and filled later: so whether the rest is
  // still to draw is worked out from the items of each render, not from those of the first.
  const [count, setCount] = useState(FIRST_CARDS);
  const needsMore = count < items.length;
  useEffect(
    () =>
      needsMore
        ? whenIdleAfter(count === FIRST_CARDS ? REST_AFTER_MS : 0, () => setCount((shown) => shown + CARDS_PER_STEP), count === FIRST_CARDS ? 500 : STEP_WAIT_MS)
        : undefined,
    [needsMore, count],
  );
  // Scroll snapping nudges a row as soon as it is laid out: only a reader's scroll nearing the
  // last drawn cards asks for the rest.
  const onScroll = (event: UIEvent<HTMLElement>) => {
    const row = event.currentTarget;
    if (row.scrollLeft + 2 * row.clientWidth >= row.scrollWidth) setCount(Number.POSITIVE_INFINITY);
  };
  return [needsMore ? items.slice(0, count) : items, onScroll];
}

function tapWith(onTap: (hash: number) => void, hash: number | null | undefined) {
  return typeof hash === 'number' ? () => onTap(hash) : undefined;
}

export function MangaRow({ items, onTap }: { items: readonly CardItem[]; onTap: (hash: number) => void }) {
  const [shown, onScroll] = useProgressiveItems(items);
  return (
    <div className="card-row" role="list" onScroll={onScroll}>
      {shown.map((item, index) => (
        <div role="listitem" key={`${item.hash ?? 'x'}-${index}`} className="card-row__item">
          <MangaCard item={item} priority={index < FIRST_SCREEN_COVERS} onTap={tapWith(onTap, item.hash)} />
        </div>
      ))}
    </div>
  );
}

export function ReleaseRow({
  items,
  readMarks,
  onTap,
}: {
  items: readonly ReleaseCardItem[];
  readMarks: ReadMarks;
  onTap: (hash: number) => void;
}) {
  // Re-render when the history changes, so "Lido" appears as soon as a chapter was read.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => readMarks.subscribe(redraw), [readMarks]);
  const [shown, onScroll] = useProgressiveItems(items);
  return (
    <div className="card-row" role="list" onScroll={onScroll}>
      {shown.map((item, index) => (
        <div role="listitem" key={`${item.hash ?? 'x'}-${index}`} className="card-row__item">
          <MangaCard
            item={item}
            badge={item.chapter}
            read={typeof item.hash === 'number' && readMarks.isChapterRead(item.hash)}
            priority={index < FIRST_SCREEN_COVERS}
            onTap={tapWith(onTap, item.hash)}
          />
        </div>
      ))}
    </div>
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
