import type { ReleaseEntry } from '../../models/release-entry';
import type { TrendingEntry } from '../../models/trending-entry';
import type { CatalogueClient } from '../../services/catalogue-client';

/** The answers of home's two rows, as asked for. */
export interface HomeRowAnswers {
  readonly releases: Promise<readonly ReleaseEntry[]>;
  readonly trending: Promise<readonly TrendingEntry[]>;
}

const sentAhead = new WeakMap<CatalogueClient, HomeRowAnswers>();

function requestHomeRows(catalogue: CatalogueClient): HomeRowAnswers {
  return { releases: catalogue.fetchReleases(), trending: catalogue.fetchTrending() };
}

/**
 * For start-up, once it has chosen home: the rows' requests leave now, before home is drawn, and
 * home's first run takes them over. A later call sends them again, and replaces the earlier ones.
 */
export function requestHomeRowsAhead(catalogue: CatalogueClient): void {
  const rows = requestHomeRows(catalogue);
  // Their failures are home's to report, once it takes them; none is left unhandled meanwhile.
  rows.releases.catch(() => undefined);
  rows.trending.catch(() => undefined);
  sentAhead.set(catalogue, rows);
}

/** The requests sent ahead, the first time after they were sent; fresh ones otherwise. */
export function takeHomeRows(catalogue: CatalogueClient): HomeRowAnswers {
  const ahead = sentAhead.get(catalogue);
  sentAhead.delete(catalogue);
  return ahead ?? requestHomeRows(catalogue);
}
