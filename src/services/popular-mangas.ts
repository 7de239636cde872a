import type { MangaSummary } from '../models/manga-summary';
import { trendingMangaId, trendingOrder, type TrendingEntry } from '../models/trending-entry';
import type { CatalogueClient } from './catalogue-client';
import type { MangaListService } from './manga-list-service';

/**
 * The ranked mangas of the full list, highest `order` first. Rows without a manga in the full list
 * (blacklisted or unknown) are left out; a summary's order is that of the first row naming it.
 */
export function rankPopularMangas(rows: readonly TrendingEntry[], mangaList: MangaListService): readonly MangaSummary[] {
  const orderById = new Map<number, number>();
  for (const row of rows) {
    const id = trendingMangaId(row);
    const order = trendingOrder(row);
    if (!orderById.has(id)) orderById.set(id, order);
  }
  // findMangasByIds answers a new list, so sorting it leaves the full list as it was.
  const ranked = [...mangaList.findMangasByIds(orderById.keys())];
  return ranked.sort((a, b) => orderById.get(b.hash!)! - orderById.get(a.hash!)!);
}

export async function fetchPopularMangas(catalogue: CatalogueClient, mangaList: MangaListService): Promise<readonly MangaSummary[]> {
  return rankPopularMangas(await catalogue.fetchTrending(), mangaList);
}
