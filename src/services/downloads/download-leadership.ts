import type { Tabs } from '../../platform/tabs/tabs';

/** The lead the tabs share (one runs the queue), and the topic they talk on. */
export const DOWNLOADS_LEAD = 'lumeko-downloads';

/** What the leading tab tells the others: its chapter under way, and the chapters asked for by hand. */
export interface LeadWord {
  readonly chapterId: number | null;
  readonly done: number;
  readonly total: number | null;
  readonly byHand: readonly number[];
}

type TabMessage =
  | ({ readonly kind: 'progress' } & LeadWord)
  /** From a tab that does not lead: the reader asked for these there. */
  | { readonly kind: 'byHand'; readonly chapterIds: readonly number[] }
  /** A tab just opened and wants the leader's word. */
  | { readonly kind: 'hello' };

const isId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

/** Another tab's message, or null when it is not one this version reads. */
function parseTabMessage(message: unknown): TabMessage | null {
  if (typeof message !== 'object' || message === null) return null;
  const m = message as Record<string, unknown>;
  if (m.kind === 'hello') return { kind: 'hello' };
  if (m.kind === 'byHand') return Array.isArray(m.chapterIds) && m.chapterIds.every(isId) ? { kind: 'byHand', chapterIds: m.chapterIds } : null;
  if (m.kind !== 'progress') return null;
  if (!(m.chapterId === null || isId(m.chapterId)) || !isId(m.done) || !(m.total === null || isId(m.total))) return null;
  if (!Array.isArray(m.byHand) || !m.byHand.every(isId)) return null;
  return { kind: 'progress', chapterId: m.chapterId, done: m.done, total: m.total, byHand: m.byHand };
}

export interface LeadershipEvents {
  /** This tab leads now; `before` is the last word heard from the tab that led before it, if any. */
  readonly onLead: (before: LeadWord | null) => void;
  /** Another tab leads, and its word changed. */
  readonly onWord: () => void;
  /** This tab leads, and another asked for these chapters by hand (none: a tab just opened and wants the word). */
  readonly onAsked: (chapterIds: readonly number[]) => void;
}

/**
 * Which of the app's tabs runs the queue: the one holding the exclusive lead `lumeko-downloads`.
 * On the topic of that name the leader tells its progress and the chapters asked for by hand, the
 * others what the reader asked for in them; one of them takes over when the leader goes.
 */
export class DownloadLeadership {
  private isLeading = false;
  private word: LeadWord | null = null;
  private stopped = false;
  private readonly stops: (() => void)[] = [];

  constructor(
    private readonly tabs: Tabs,
    private readonly events: LeadershipEvents,
  ) {}

  get leading(): boolean {
    return this.isLeading;
  }

  /** The leading tab's last word, while another tab leads. */
  get leader(): LeadWord | null {
    return this.word;
  }

  /** Listens to the other tabs and asks for the lead; call once. */
  start(): void {
    this.stops.push(this.tabs.listen(DOWNLOADS_LEAD, (message) => this.heard(message)));
    this.stops.push(this.tabs.lead(DOWNLOADS_LEAD, () => this.takeLead()));
    if (!this.isLeading) this.tabs.post(DOWNLOADS_LEAD, { kind: 'hello' } satisfies TabMessage);
  }

  /** The leader's word to the other tabs. */
  tellProgress(word: LeadWord): void {
    if (this.isLeading) this.tabs.post(DOWNLOADS_LEAD, { kind: 'progress', ...word } satisfies TabMessage);
  }

  /** Chapters the reader asked for here, for the leader when another tab leads. */
  askLeader(chapterIds: readonly number[]): void {
    if (!this.isLeading) this.tabs.post(DOWNLOADS_LEAD, { kind: 'byHand', chapterIds } satisfies TabMessage);
  }

  /** Lets the lead go to the next tab, and hears no more. */
  dispose(): void {
    this.stopped = true;
    this.isLeading = false;
    for (const stop of this.stops.splice(0)) stop();
  }

  private takeLead(): void {
    if (this.stopped) return;
    this.isLeading = true;
    const before = this.word;
    this.word = null;
    this.events.onLead(before);
  }

  private heard(raw: unknown): void {
    const message = parseTabMessage(raw);
    if (message === null || this.stopped) return;
    if (message.kind === 'progress') {
      if (this.isLeading) return;
      this.word = message;
      this.events.onWord();
    } else if (this.isLeading) {
      this.events.onAsked(message.kind === 'byHand' ? message.chapterIds : []);
    }
  }
}
