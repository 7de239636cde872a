/*
 * Holds the state of one manga's detail page and carries out its actions. The id is taken from the
 * current route at construction; `ready` then starts the load, which fills `detail` and `related`
 * or else `loadError`. Sharing and the chapter list rest on the loaded `detail`, while the
 * favourite button and the first chapter need just the id, so they work before a load ends or
 * after it fails. A failed detail or chapter request is recorded with the crash reporter and
 * turned into state or a snackbar instead of reaching the caller.
 */
import type { MangaDetail } from '../../../models/manga-detail';
import type { MangaSummary } from '../../../models/manga-summary';
import { ChapterListArguments, ChapterReaderArguments, MangaDetailArguments } from '../../../models/route-arguments';
import type { CrashReporter } from '../../../platform/crash-reporter/crash-reporter';
import type { AnalyticsService } from '../../../services/analytics-service';
import type { CatalogueClient } from '../../../services/catalogue-client';
import type { ChapterListService } from '../../../services/chapter-list-service';
import type { FavoritesStore } from '../../../services/favorites-store';
import type { MangaListService } from '../../../services/manga-list-service';
import type { NavigationService } from '../../../services/navigation-service';
import type { RemoteSettings } from '../../../services/remote-settings';
import type { ReviewService } from '../../../services/review-service';
import type { ShareService } from '../../../services/share-service';
import { mangaShareText } from '../../../services/share-texts';
import { MAIN_SNACKBAR, type SnackbarService, StorageFullNotice } from '../../../services/snackbar-service';
import type { ScreenServices } from '../../screen-services';
import { ViewModel } from '../../view-model';

/**
 * The two ways `readFirstChapter` can end without opening a chapter: a failed request invites
 * another try, an empty list does not.
 */
export const DETAIL_MESSAGES = Object.freeze({
  chaptersFailed: { text: 'Não foi possível carregar os capítulos. Tente de novo.', durationMs: 3000 },
  noChapters: { text: 'Este mangá ainda não tem capítulos.', durationMs: 3000 },
});

/**
 * The name the related list looks for: the title before its first "-" or ":", trimmed. A title
 * that starts with two of those characters (a "-|" or "|:" prefix) keeps its whole self.
 */
export function shortNameOf(title: string): string {
  // The first two characters must stand side by side in "-|:". "-|Kai: Um" is therefore kept
  // whole, while "-x: y" goes on to the split and gives an empty name.
  if ('-|:'.includes(title.slice(0, 2))) return title;
  // `split` returns at least one piece, so the assertion holds. A hyphen inside a word cuts too:
  // "One-Shot" gives "One".
  return title.split(/[-:]/)[0]!.trim();
}

/**
 * The other mangas whose title holds the short name. A short name too small to mean anything
 * (empty, or from a title under two characters, which "-|:" always "contains") would match the
 * whole catalogue, so it matches nothing.
 */
export function relatedMangas(title: string, all: readonly MangaSummary[]): readonly MangaSummary[] {
  if (title.length < 2) return [];
  const shortName = shortNameOf(title);
  if (shortName === '') return [];
  // The manga itself is left out by title, not by hash, so another entry with exactly the same
  // title is left out as well. The short name may stand anywhere: "Naruto" finds "Boruto: Naruto
  // Next Generations".
  return all.filter((manga) => manga.title !== title && manga.title.includes(shortName));
}

export type MangaDetailDependencies = Pick<
  ScreenServices,
  'mangaList' | 'navigation' | 'catalogue' | 'favorites' | 'chapterLists' | 'settings' | 'analytics' | 'review' | 'share' | 'snackbar' | 'crashReporter'
>;

/**
 * One instance serves one manga: `mangaId` never changes, and opening a related manga navigates to
 * a new route entry instead of reloading this model.
 */
export class MangaDetailViewModel extends ViewModel {
  readonly navigation: NavigationService;
  private readonly mangaList: MangaListService;
  private readonly catalogue: CatalogueClient;
  readonly favorites: FavoritesStore;
  private readonly chapterLists: ChapterListService;
  private readonly settings: RemoteSettings;
  private readonly analytics: AnalyticsService;
  private readonly review: ReviewService;
  private readonly share: ShareService;
  private readonly snackbar: SnackbarService;
  private readonly crashReporter: CrashReporter;
  /**
   * Kept for the model's lifetime because it remembers that the storage message was shown; a new
   * one per tap would repeat the message.
   */
  private readonly storageFull: StorageFullNotice;
  /** Absent when the route was opened without a manga. */
  readonly mangaId: number | undefined;
  /**
   * Null until a load succeeds. A later load that fails leaves the earlier value in place, since
   * `loadDetail` clears just `loadError` at its start.
   */
  detail: MangaDetail | null = null;
  related: readonly MangaSummary[] = [];
  loadError: unknown = null;
  private readied = false;

  constructor(deps: MangaDetailDependencies) {
    super();
    this.mangaList = deps.mangaList;
    this.navigation = deps.navigation;
    this.catalogue = deps.catalogue;
    this.favorites = deps.favorites;
    this.chapterLists = deps.chapterLists;
    this.settings = deps.settings;
    this.analytics = deps.analytics;
    this.review = deps.review;
    this.share = deps.share;
    this.snackbar = deps.snackbar;
    this.crashReporter = deps.crashReporter;
    this.storageFull = new StorageFullNotice(this.snackbar);
    // Read once, here, because the current arguments change as soon as the reader navigates on.
    // Arguments of another class count as no manga.
    const args = this.navigation.currentArguments;
    this.mangaId = args instanceof MangaDetailArguments ? args.id : undefined;
  }

  /** Once, right after creation: the details and the review prompt. */
  ready(): void {
    if (this.readied) return;
    this.readied = true;
    // Neither promise is awaited, so the review request does not wait for the details or depend on
    // their success.
    void this.loadDetail();
    void this.review.requestReview();
  }

  get isFavorite(): boolean {
    return this.mangaId !== undefined && this.favorites.isFavorite(this.mangaId);
  }

  /**
   * Serves both the first load and the retry. It resolves even when the request fails, so callers
   * look at `loadError` for the outcome.
   */
  async loadDetail(): Promise<void> {
    const id = this.mangaId;
    this.loadError = null;
    this.setBusy(true);
    let detail: MangaDetail;
    try {
      // Thrown inside the try so that an absent id takes the same path as a failed request: error
      // kept, crash recorded, busy flag cleared.
      if (id === undefined) throw new RangeError('The manga detail was opened without a manga id');
      detail = await this.catalogue.fetchMangaDetail(id);
      this.detail = detail;
      // Matched against the title just fetched. Without a loaded manga list the related list is
      // empty, and the details still show.
      this.related = this.mangaList.hasList ? relatedMangas(detail.title, this.mangaList.allMangas) : [];
    } catch (error) {
      this.loadError = error;
      this.crashReporter.recordError(error);
      return;
    } finally {
      // Runs after the return in the catch as well, so a failed load does not leave the page busy.
      this.setBusy(false);
    }
    // Stands after the try, so a view is reported for a successful load and an error raised here
    // is not taken for a failed one.
    this.analytics.logEvent('manga_view', { id, name: detail.title });
  }

  async toggleFavoriteButton(): Promise<void> {
    const id = this.mangaId;
    if (id === undefined) return;
    // Reported whatever the answer, before the store changes.
    this.analytics.logEvent('manga_favorite', { id });
    // `handle` tells whether it dealt with the error as a full storage; other errors go to the
    // crash reporter.
    try {
      await this.favorites.toggleFavorite(id);
    } catch (error) {
      // The store is back to what the device holds, so the button shows that again.
      if (!this.storageFull.handle(error)) this.crashReporter.recordError(error);
    }
    // Needed after success and failure alike, because `isFavorite` is read from the store and not
    // kept in a field here.
    this.notify();
  }

  async readFirstChapter(): Promise<void> {
    const id = this.mangaId;
    if (id === undefined) return;
    let chapters;
    try {
      chapters = await this.chapterLists.fetchChapterList(id);
    } catch (error) {
      this.crashReporter.recordError(error);
      this.snackbar.show(DETAIL_MESSAGES.chaptersFailed.text, DETAIL_MESSAGES.chaptersFailed.durationMs, MAIN_SNACKBAR);
      return;
    }
    // The list comes newest first, so ids 30, 20, 10 give 10. An empty list gives undefined, and
    // an entry with a null id cannot be opened, so both count as no chapters.
    const oldest = chapters.at(-1);
    if (oldest === undefined || oldest.id === null) {
      this.snackbar.show(DETAIL_MESSAGES.noChapters.text, DETAIL_MESSAGES.noChapters.durationMs, MAIN_SNACKBAR);
      return;
    }
    this.navigation.navigateTo('/single-chapter-view', new ChapterReaderArguments({ id: oldest.id }));
  }

  openChapterList(): void {
    // Uses the loaded manga's id and not `mangaId`: until a load has succeeded, the chapter list
    // opens with no manga.
    const mangaId = this.detail ? this.detail.id : undefined;
    this.navigation.navigateTo('/list-chapters-view', new ChapterListArguments(mangaId === undefined ? {} : { mangaId }));
  }

  async shareManga(): Promise<void> {
    // The local copy keeps the shared text and the logged id about the same manga, even if
    // `detail` is replaced while the share is pending.
    const detail = this.detail;
    if (!detail) return;
    const text = mangaShareText(this.settings.getString('share_manga_text'), detail.title, detail.permalink);
    // The event is sent after the share answers true; a share that did not go through is not
    // counted.
    if (await this.share.share(text)) this.analytics.logShare('manga', String(detail.id), 'button');
  }

  openManga(hash: number): void {
    // This is the route the reader is already on. With false as the third argument the new manga
    // becomes a further entry on top of this one.
    this.navigation.navigateTo('/single-manga-view', new MangaDetailArguments({ id: hash }), false);
  }
}
