import type { MangaSummary } from '../../models/manga-summary';
import type { ReleaseEntry } from '../../models/release-entry';
import type { ServiceRegistry } from '../../registry/service-registry';
import { CatalogueClient } from '../../services/catalogue-client';
import { MangaListService } from '../../services/manga-list-service';
import { fetchPopularMangas } from '../../services/popular-mangas';
import { preloadCovers } from './cover-preload';

/** Home's two rows as asked for; each row's first covers are asked for as soon as its answer is read. */
export interface HomeRowRequests {
  readonly releases: Promise<readonly ReleaseEntry[]>;
  readonly popular: Promise<readonly MangaSummary[]>;
}

const sentAhead = new WeakMap<ServiceRegistry, HomeRowRequests>();

function requestHomeRows(registry: ServiceRegistry): HomeRowRequests {
  const catalogue = registry.get(CatalogueClient);
  return {
    releases: withCovers(catalogue.fetchReleases()),
    popular: withCovers(fetchPopularMangas(catalogue, registry.get(MangaListService))),
  };
}

function withCovers<T extends { readonly cover: string | null }>(answer: Promise<readonly T[]>): Promise<readonly T[]> {
  return answer.then((items) => {
    preloadCovers(items.map((item) => item.cover));
    return items;
  });
}

/**
 * For start-up, once it has chosen home: the rows' requests leave now, before home is drawn, and
 * home's first run takes them over. A later call sends them again, and replaces the earlier ones.
 */
export function requestHomeRowsAhead(registry: ServiceRegistry): void {
  const rows = requestHomeRows(registry);
  // Their failures are home's to report, once it takes them; none is left unhandled meanwhile.
  rows.releases.catch(() => undefined);
  rows.popular.catch(() => undefined);
  sentAhead.set(registry, rows);
}

/** The requests sent ahead, the first time after they were sent; fresh ones otherwise. */
export function takeHomeRows(registry: ServiceRegistry): HomeRowRequests {
  const ahead = sentAhead.get(registry);
  sentAhead.delete(registry);
  return ahead ?? requestHomeRows(registry);
}
