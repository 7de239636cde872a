import type { ChapterPages } from '../../../models/chapter-pages';
import type { ReadingPosition } from '../../../models/reading-position';
import { MAIN_SNACKBAR } from '../../../services/snackbar-service';
import type { ScreenServices } from '../../screen-services';

export const RESUME_OFFER_MS = 6000;

export type ResumeOfferDependencies = Pick<ScreenServices, 'navigation' | 'snackbar' | 'resume'>;

/**
 * The offer to continue a chapter where it was left ("Continuar da página N"). Its message shows
 * for its time once the pages are on screen (the time is the message's, counted from when it is
 * fully there); while something covers the pages (an advert) it waits, and shows for its whole time
 * once they are uncovered. It belongs to its screen: it acts only while that screen is on top, and
 * goes for good when its message goes by itself (its time ran out, it was taken or replaced) or its
 * screen is covered by another or left.
 */
export class ResumeOffer {
  /** The place to offer, until the offer is over. */
  private place: ReadingPosition | null = null;
  /** The message showing the offer, while it shows. */
  private message: number | null = null;
  private pagesShown = false;
  private covered = false;
  private disposed = false;
  private readonly routeKey: string | undefined;
  private readonly stopWatching: readonly (() => void)[];

  constructor(
    private readonly deps: ResumeOfferDependencies,
    /** The reader took the offer: the screen goes to the place. */
    private readonly taken: (place: ReadingPosition) => void,
  ) {
    this.routeKey = deps.navigation.entries.at(-1)?.key;
    this.stopWatching = [
      deps.navigation.addObserver((_, top) => top.key !== this.routeKey && this.drop()),
      deps.snackbar.subscribe(() => this.messageChanged()),
    ];
  }

  /** A chapter left midway offers to continue where it was left; its pages show from the top. */
  offerFor(chapter: ChapterPages): void {
    const place = this.deps.resume.offerFor(chapter);
    if (!place) return;
    this.place = place;
    this.show();
  }

  /** The pages are on screen: the offer's time starts now, not under the advert. */
  onPagesShown(): void {
    this.pagesShown = true;
    this.show();
  }

  setCovered(covered: boolean): void {
    if (this.covered === covered) return;
    this.covered = covered;
    if (covered) this.hide();
    else this.show();
  }

  dispose(): void {
    if (this.disposed) return;
    this.drop();
    this.disposed = true;
    for (const stop of this.stopWatching) stop();
  }

  private get onTop(): boolean {
    return !this.disposed && this.routeKey !== undefined && this.deps.navigation.entries.at(-1)?.key === this.routeKey;
  }

  private show(): void {
    const place = this.place;
    if (!place || this.message !== null || !this.pagesShown || this.covered || !this.onTop) return;
    this.message = this.deps.snackbar.show(`Continuar da página ${place.page + 1}`, RESUME_OFFER_MS, MAIN_SNACKBAR, {
      label: 'Continuar',
      run: () => this.take(place),
    });
  }

  private take(place: ReadingPosition): void {
    if (!this.onTop || this.place !== place) return;
    this.place = null;
    this.taken(place);
  }

  /** Takes the message away and keeps the offer for when the screen is uncovered. */
  private hide(): void {
    const shown = this.message;
    this.message = null;
    if (shown !== null) this.deps.snackbar.dismiss(shown);
  }

  private drop(): void {
    this.place = null;
    this.hide();
  }

  /** The offer's message went by itself (its time ran out, it was taken, or another replaced it). */
  private messageChanged(): void {
    if (this.message === null || this.deps.snackbar.getSnapshot()?.id === this.message) return;
    this.message = null;
    this.place = null;
  }
}
