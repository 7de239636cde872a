import type { ServiceRegistry } from '../../../app/service-registry';
import type { MangaSummary } from '../../../models/manga-summary';
import type { ReleaseEntry } from '../../../models/release-entry';
import { ChapterReaderArguments, MangaDetailArguments } from '../../../models/route-arguments';
import { CatalogueClient } from '../../../services/catalogue-client';
import { HistoryStore } from '../../../services/history-store';
import { MangaListService } from '../../../services/manga-list-service';
import { NavigationService } from '../../../services/navigation-service';
import { fetchPopularMangas } from '../../../services/popular-mangas';
import { ReviewService } from '../../../services/review-service';
import { ViewModel } from '../../view-model';

export const RELEASES = 'releasesFuture';
export const TRENDING = 'trendingFuture';

interface HomeResults {
  [RELEASES]?: readonly ReleaseEntry[];
  [TRENDING]?: readonly MangaSummary[];
}

export class HomeViewModel extends ViewModel {
  readonly navigation: NavigationService;
  private readonly mangaList: MangaListService;
  private readonly catalogue: CatalogueClient;
  private readonly review: ReviewService;
  readonly history: HistoryStore;
  results: HomeResults | null = null;
  completed = 0;
  private readied = false;

  constructor(registry: ServiceRegistry) {
    super();
    this.navigation = registry.get(NavigationService);
    this.mangaList = registry.get(MangaListService);
    this.catalogue = registry.get(CatalogueClient);
    this.review = registry.get(ReviewService);
    this.history = registry.get(HistoryStore);
  }

  /** Once, right after creation: the first run and the review prompt. Later calls do nothing. */
  ready(): void {
    if (this.readied) return;
    this.readied = true;
    void this.run();
    void this.review.requestReview();
  }

  get releases(): readonly ReleaseEntry[] | undefined {
    return this.results?.[RELEASES];
  }

  get popular(): readonly MangaSummary[] | undefined {
    return this.results?.[TRENDING];
  }

  /** Both fetches at once; each section updates when its own finishes. Completes when both have. */
  run(): Promise<void> {
    this.completed = 0;
    this.results ??= {};
    this.setBusy(true);
    const releases = this.fetch(RELEASES, () => this.catalogue.fetchReleases());
    const trending = this.fetch(TRENDING, () => fetchPopularMangas(this.catalogue, this.mangaList));
    this.setBusy(false);
    return Promise.all([releases, trending]).then(() => undefined);
  }

  openRelease(hash: number): void {
    this.navigation.navigateTo('/single-chapter-view', new ChapterReaderArguments({ id: hash }));
  }

  openManga(hash: number): void {
    this.navigation.navigateTo('/single-manga-view', new MangaDetailArguments({ id: hash }));
  }

  private async fetch<K extends keyof HomeResults>(name: K, operation: () => Promise<NonNullable<HomeResults[K]>>): Promise<void> {
    const result = await this.runBusyFor(name, operation);
    // A failed fetch keeps the earlier result; its error stays under its name.
    if (result !== undefined && this.results) this.results[name] = result;
    this.completed += 1;
    this.notify();
  }
}
