// The catalogue web API and the ranking table, in the exact JSON shapes the app reads: every key
// with its real JSON type, including the ones the app checks but does not keep, and the
// service's extra element at the end of each list answer.

import type { IncomingMessage } from 'node:http';
import type { Catalogue, Manga } from './catalogue';
import { jsonReply, reply, JSON_TYPE, type Reply } from './http';

export const CATALOGUE_PREFIX = '/Rq7hJ2/';
export const RANKING_PATH = '/rest/v1/trending_mangas';

/** Each list answer ends with this; it is not a record and the app drops it. */
const trailer = (total: number) => ({ total });

export const coverUrl = (origin: string, mangaId: number) => `${origin}/media/covers/${mangaId}.jpg`;
export const pageUrl = (origin: string, chapterId: number, page: number) => `${origin}/media/pages/${chapterId}/${page}.jpg`;

function notFound(what: string): Reply {
  return jsonReply(404, { error: `${what} não encontrado` });
}

function idParam(url: URL): number | undefined {
  const text = url.searchParams.get('id');
  return text !== null && /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

const MAX_CACHED_ORIGINS = 4;

export interface CatalogueApi {
  /** undefined when the path is not a catalogue path. */
  handle(url: URL, origin: string): Reply | undefined;
}

export function createCatalogueApi(catalogue: Catalogue): CatalogueApi {
  // The full list is the one big answer (about 8 MB at 50,000 mangas): build it once per origin.
  const listBodies = new Map<string, Buffer>();

  const listBody = (origin: string): Buffer => {
    const cached = listBodies.get(origin);
    if (cached) return cached;
    const items = catalogue.mangas.map((m) =>
      JSON.stringify({ hash: m.id, title: m.wireTitle, genre: m.genre, cover: coverUrl(origin, m.id), videos: m.videos, type: m.type, slug: m.slug }),
    );
    items.push(JSON.stringify(trailer(catalogue.mangas.length)));
    const body = Buffer.from(`[${items.join(',')}]`, 'utf8');
    if (listBodies.size >= MAX_CACHED_ORIGINS) listBodies.delete(listBodies.keys().next().value as string);
    listBodies.set(origin, body);
    return body;
  };

  const permalink = (origin: string, m: Manga) => `${origin}/manga/${m.slug}/`;

  const routes: Record<string, (url: URL, origin: string) => Reply> = {
    'list-all.php': (url, origin) => {
      if (!url.searchParams.has('id')) return reply(200, JSON_TYPE, listBody(origin));
      const id = idParam(url);
      const details = id === undefined ? undefined : catalogue.details(id);
      if (!details) return notFound('Mangá');
      const m = details.manga;
      return jsonReply(200, {
        title: m.wireTitle,
        genre: m.genre,
        videos: String(m.videos),
        cover: coverUrl(origin, m.id),
        status: details.status,
        synopsis: details.wireSynopsis,
        permalink: permalink(origin, m),
      });
    },
    'manga-list.php': (url) => {
      const id = idParam(url);
      const chapters = id === undefined ? undefined : catalogue.chapters(id);
      if (!chapters) return notFound('Mangá');
      const rows: unknown[] = chapters.map((c) => ({ id: c.id, chapter: c.number, title: c.title, date: c.date }));
      rows.push(trailer(chapters.length));
      return jsonReply(200, rows);
    },
    'chapters.php': (url, origin) => {
      const id = idParam(url);
      const content = id === undefined ? undefined : catalogue.content(id);
      if (!content) return notFound('Capítulo');
      const { chapter, manga } = content;
      const pages = content.pageHeights.map((_, i) => pageUrl(origin, chapter.id, i + 1));
      if (content.leading !== null) pages.unshift(content.leading);
      return jsonReply(200, {
        id: String(chapter.id),
        title: content.title,
        chapter: chapter.number,
        series_id: String(manga.id),
        [content.source]: pages,
        permalink: `${permalink(origin, manga)}capitulo-${chapter.number}/`,
      });
    },
    'releases.php': (_url, origin) => {
      const rows: unknown[] = catalogue.releases().map(({ chapter, manga }) => ({
        hash: chapter.id,
        title: manga.wireTitle,
        chapter: chapter.number,
        cover: coverUrl(origin, manga.id),
        series_id: manga.id,
      }));
      rows.push(trailer(rows.length));
      return jsonReply(200, rows);
    },
  };

  return {
    handle(url, origin) {
      if (!url.pathname.startsWith(CATALOGUE_PREFIX)) return undefined;
      const route = routes[url.pathname.slice(CATALOGUE_PREFIX.length)];
      return route ? route(url, origin) : jsonReply(404, { error: 'not found' });
    },
  };
}

/** The hosted table's gate: the anonymous key in both `apikey` and a bearer Authorization. */
export function rankingReply(request: IncomingMessage, catalogue: Catalogue, anonKey: string): Reply {
  const apikey = request.headers['apikey'];
  const authorization = request.headers['authorization'];
  if (apikey === undefined || apikey === '') {
    return jsonReply(401, { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' });
  }
  if (apikey !== anonKey) {
    return jsonReply(401, { message: 'Invalid API key', hint: 'Double check your `anon` API key.' });
  }
  if (authorization !== `Bearer ${anonKey}`) {
    return jsonReply(401, { code: 'PGRST301', details: null, hint: null, message: 'Invalid or missing bearer token' });
  }
  const rows = catalogue.ranking();
  return jsonReply(200, rows, { 'Content-Range': `0-${rows.length - 1}/*` });
}
