// The translation of a manga's genres into their displayed names, applied while its details are
// built; the map comes from the operator's translated_genres setting.
import { GenreSettingError } from './setting-errors';

export const TRANSLATED_GENRES_KEY = 'translated_genres';

/** Genre name to displayed name. Values are checked only when a genre matches, as the rule says. */
export type GenreTranslations = ReadonlyMap<string, unknown>;

/** The displayed name of one genre: its translation when the whole name is a key, else itself. */
export function translateGenre(genre: string, translations: GenreTranslations): string {
  if (!translations.has(genre)) return genre;
  const translated = translations.get(genre);
  if (typeof translated !== 'string') {
    throw new GenreSettingError(TRANSLATED_GENRES_KEY, `maps ${JSON.stringify(genre)} to ${translated === null ? 'null' : typeof translated}, not to a text`);
  }
  return translated;
}
