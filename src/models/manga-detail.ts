import { optionalText, requireObject, requiredText } from './json-fields';
import { translateGenre, type GenreTranslations } from '../text/genre-translation';
import { unescapeHtml } from '../text/unescape-html';

const RECORD = 'MangaDetail';

/** The details of one manga. Its genres are already in their displayed (translated) names. */
export interface MangaDetail {
  /** The id that was asked for; the answer itself does not carry it. */
  readonly id: number;
  readonly title: string;
  readonly genres: readonly string[];
  /** Text here, although a list-all element carries `videos` as an integer. */
  readonly videos: string | null;
  readonly cover: string | null;
  readonly status: string | null;
  readonly synopsis: string;
  readonly permalink: string | null;
}

/** Builds the details from the list-all answer for one id, or throws CatalogueRecordError. */
export function mangaDetailFromJson(value: unknown, id: number, translations: GenreTranslations): MangaDetail {
  const json = requireObject(value, RECORD);
  const title = requiredText(json, 'title', RECORD);
  const genre = requiredText(json, 'genre', RECORD);
  const videos = optionalText(json, 'videos', RECORD);
  const cover = optionalText(json, 'cover', RECORD);
  const status = optionalText(json, 'status', RECORD);
  const synopsis = requiredText(json, 'synopsis', RECORD);
  const permalink = optionalText(json, 'permalink', RECORD);
  // Unlike the list, a detail keeps an entry "null": only empty entries are dropped.
  const genres = genre
    .split(', ')
    .filter((entry) => entry !== '')
    .map((entry) => translateGenre(entry, translations));
  return Object.freeze({
    id,
    title: unescapeHtml(title),
    genres: Object.freeze(genres),
    videos,
    cover,
    status,
    synopsis: unescapeHtml(synopsis),
    permalink,
  });
}
