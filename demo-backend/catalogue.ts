// The made-up catalogue: a seeded, deterministic stand-in for the real one. The list of mangas is
// built up front (it is what the app loads first, and it needs title families and a sort); a
// manga's details, chapters and pages are derived on request from (seed, manga, chapter), so
// start-up stays quick even with 50,000 mangas and nothing per manga has to be kept.

import { randomStream, type Random } from './random';
import {
  ADJECTIVES,
  ADULT_GENRES,
  DREAMS,
  GENRES,
  NAMES,
  NOUNS,
  PLACES,
  ROMAJI,
  SECRETS,
  STATUSES,
  SUBTITLES,
  SUFFIXES,
  THEMES,
  THREATS,
  type Noun,
} from './catalogue-words';

export const DEFAULT_SEED = 1;
export const DEFAULT_MANGA_COUNT = 2_000;
export const MAX_MANGA_COUNT = 100_000;

// Ids look like a real database's: not 0..n, not contiguous, still cheap to map back.
const FIRST_MANGA_ID = 10_000;
const MANGA_ID_STRIDE = 3;
const FIRST_CHAPTER_ID = 100_000;
const CHAPTER_SLOTS_PER_MANGA = 1_024;
const MAX_CHAPTERS = 700;
const RELEASE_MANGAS = 60;
const RANKED_PRESENT = 27;
const RANKED_ABSENT = 3;
/** Chapter dates count back from here, so every run writes the same dates. */
const REFERENCE_DAY = Date.UTC(2026, 9, 30);
const DAY_MS = 86_400_000;

export const PAGE_WIDTH = 800;
/** The newest release's chapter has this many pages, so a long chapter is one tap from home. */
export const LONG_CHAPTER_PAGES = 300;

export type EscapeStyle = 'plain' | 'named' | 'decimal' | 'hex';

export interface Manga {
  /** Position in generation order; the id is derived from it. */
  readonly index: number;
  readonly id: number;
  /** The title as a reader sees it. */
  readonly title: string;
  /** The title as the service writes it, with HTML character references. */
  readonly wireTitle: string;
  /** The service's genre text, with its occasional empty and "null" entries. */
  readonly genre: string;
  readonly genres: readonly string[];
  readonly adult: boolean;
  readonly type: string | null;
  readonly slug: string;
  readonly videos: number;
  /** Vertical-scroll comics: tall pages. */
  readonly longStrip: boolean;
  /** Hue of the cover art, 0-359. */
  readonly hue: number;
}

export interface MangaDetails {
  readonly manga: Manga;
  readonly status: string | null;
  readonly synopsis: string;
  readonly wireSynopsis: string;
  readonly chapterCount: number;
}

export interface Chapter {
  readonly id: number;
  readonly mangaId: number;
  /** 0 is the oldest chapter. */
  readonly index: number;
  /** As the service writes it: "12", "12.5". */
  readonly number: string;
  readonly title: string | null;
  /** dd/mm/yyyy */
  readonly date: string;
}

export interface ChapterContent {
  readonly manga: Manga;
  readonly chapter: Chapter;
  /** Raw text, references and all: the app shows it as sent. */
  readonly title: string;
  /** Where the page addresses go: the two forms the service uses. */
  readonly source: 'images' | 'htmlcontent';
  /**
   * What precedes the pages: for `images` an empty text or nothing; for `htmlcontent` always an
   * element that is not a page.
   */
  readonly leading: string | null;
  readonly pageHeights: readonly number[];
  readonly pageWidths: readonly number[];
  /** Pages of sizes given in the options rather than generated (see `releasePages`). */
  readonly sized: boolean;
}

/** A page's size in pixels. */
export interface PageSize {
  readonly width: number;
  readonly height: number;
}

/** The largest side a page given in the options may have. */
export const MAX_PAGE_SIDE = 4_000;

export interface Release {
  readonly chapter: Chapter;
  readonly manga: Manga;
}

export interface RankingRow {
  readonly manga_id: number;
  readonly order: number;
}

export interface CatalogueOptions {
  readonly seed?: number;
  readonly mangaCount?: number;
  /**
   * Pages of given sizes for the chapters of some releases, by the release's position (0 is the
   * first card on home): a chapter whose pages differ in shape, page by page. The rest of the
   * catalogue is as generated.
   */
  readonly releasePages?: Readonly<Record<number, readonly PageSize[]>>;
  /** Benchmarks only: the long chapter's pages are tall strips, every tenth one a printed page. */
  readonly mixedLongChapter?: boolean;
}

export interface Catalogue {
  readonly seed: number;
  /** In the order of the list answer (by title). */
  readonly mangas: readonly Manga[];
  /** Every genre some manga has, in alphabetical order. */
  readonly genres: readonly string[];
  manga(id: number): Manga | undefined;
  details(id: number): MangaDetails | undefined;
  /** Newest first, as the service lists them. */
  chapters(mangaId: number): readonly Chapter[] | undefined;
  content(chapterId: number): ChapterContent | undefined;
  releases(): readonly Release[];
  ranking(): readonly RankingRow[];
  /** The chapter of the first release, which has LONG_CHAPTER_PAGES pages. */
  longChapterId(): number;
}

const NAMED_REFERENCES: Readonly<Record<string, string>> = {
  á: 'aacute',
  à: 'agrave',
  â: 'acirc',
  ã: 'atilde',
  é: 'eacute',
  ê: 'ecirc',
  í: 'iacute',
  ó: 'oacute',
  ô: 'ocirc',
  õ: 'otilde',
  ú: 'uacute',
  ü: 'uuml',
  ç: 'ccedil',
  Á: 'Aacute',
  À: 'Agrave',
  Â: 'Acirc',
  Ã: 'Atilde',
  É: 'Eacute',
  Ê: 'Ecirc',
  Í: 'Iacute',
  Ó: 'Oacute',
  Ô: 'Ocirc',
  Õ: 'Otilde',
  Ú: 'Uacute',
  Ç: 'Ccedil',
  '"': 'quot',
};

/** Writes text the way the service does for one of its styles; `plain` leaves a bare "&". */
export function escapeHtml(text: string, style: EscapeStyle): string {
  if (style === 'plain') return text;
  let out = '';
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (char === '&') out += '&amp;';
    else if (code < 128 && char !== '"') out += char;
    else if (style === 'named' && NAMED_REFERENCES[char]) out += `&${NAMED_REFERENCES[char]};`;
    else if (style === 'hex') out += `&#x${code.toString(16).toUpperCase()};`;
    else out += `&#${code};`;
  }
  return out;
}

function escapeStyle(random: Random): EscapeStyle {
  const r = random.next();
  return r < 0.55 ? 'plain' : r < 0.75 ? 'named' : r < 0.88 ? 'decimal' : 'hex';
}

export function slugOf(title: string): string {
  return title
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

function adjective(random: Random, noun: Noun): string {
  const [m, f] = random.pick(ADJECTIVES);
  return noun.feminine ? f : m;
}

const article = (noun: Noun): string => (noun.feminine ? 'A' : 'O');
const of = (noun: Noun): string => (noun.feminine ? 'da' : 'do');

function baseTitle(random: Random): string {
  const noun = random.pick(NOUNS);
  const other = random.pick(NOUNS);
  switch (random.int(0, 9)) {
    case 0:
      return `${article(noun)} ${noun.word} ${adjective(random, noun)}`;
    case 1:
      return `${article(noun)} ${noun.word} ${of(other)} ${other.word}`;
    case 2:
      return `${noun.word} ${adjective(random, noun)} de ${random.pick(PLACES)}`;
    case 3:
      return `${article(noun)} ${noun.word} ${adjective(random, noun)} ${of(other)} ${other.word}`;
    case 4: {
      const [first, second] = random.sample(NAMES, 2);
      return `${first} & ${second}`;
    }
    case 5:
      return noun.feminine ? `Minha ${noun.word} ${adjective(random, noun)}` : `Meu ${noun.word} ${adjective(random, noun)}`;
    case 6:
      return noun.feminine ? `Renascida como uma ${noun.word} ${adjective(random, noun)}` : `Renascido como um ${noun.word} ${adjective(random, noun)}`;
    case 7:
      return `${random.pick(ROMAJI)} no ${random.pick(ROMAJI)}`;
    case 8:
      return `${random.pick(['Crônicas', 'Segredos', 'Lendas', 'Contos'])} de ${random.pick(PLACES)}`;
    default:
      return `${random.int(2, 999)} Dias com ${article(noun) === 'A' ? 'a' : 'o'} ${noun.word} ${adjective(random, noun)}`;
  }
}

function genreText(random: Random, genres: readonly string[]): string {
  const parts = [...genres];
  // The service's own quirks, which the app has to live with.
  if (random.chance(0.04)) parts.splice(random.int(1, parts.length), 0, '');
  if (random.chance(0.03)) parts.splice(random.int(1, parts.length), 0, 'null');
  let text = parts.join(', ');
  if (random.chance(0.01)) text += ', ';
  return text;
}

function mangaTypeOf(random: Random): { type: string | null; longStrip: boolean } {
  const r = random.next();
  if (r < 0.6) return { type: 'Mangá', longStrip: false };
  if (r < 0.85) return { type: 'Manhwa', longStrip: true };
  if (r < 0.97) return { type: 'Manhua', longStrip: random.chance(0.5) };
  return { type: null, longStrip: false };
}

function familySize(random: Random): number {
  const r = random.next();
  return r < 0.7 ? 1 : r < 0.9 ? 2 : r < 0.98 ? 3 : random.int(4, 5);
}

function buildMangas(seed: number, count: number): Manga[] {
  const mangas: Manga[] = [];
  const usedTitles = new Set<string>();
  while (mangas.length < count) {
    const random = randomStream(seed, 'family', mangas.length);
    let base = baseTitle(random);
    for (let retry = 0; retry < 5 && usedTitles.has(base); retry++) base = baseTitle(random);
    const size = familySize(random);
    const { type, longStrip } = mangaTypeOf(random);
    const familyGenres = random.sample(GENRES, random.int(2, 4));
    if (longStrip && !familyGenres.includes('Webtoon') && random.chance(0.5)) familyGenres.push('Webtoon');
    const subtitles = random.sample(SUBTITLES, size);
    const suffixes = random.sample(SUFFIXES, size);
    for (let member = 0; member < size && mangas.length < count; member++) {
      const index = mangas.length;
      const own = randomStream(seed, 'manga', index);
      let title = base;
      if (member > 0) title = own.chance(0.5) ? `${base}: ${subtitles[member]}` : `${base} - ${suffixes[member]}`;
      usedTitles.add(title);
      const genres = [...familyGenres];
      if (member > 0 && own.chance(0.4)) genres.push(own.pick(GENRES.filter((g) => !genres.includes(g))));
      const adult = own.chance(0.07);
      if (adult) genres.push(...(own.chance(0.3) ? ['Adulto', '+18'] : [own.pick(ADULT_GENRES)]));
      mangas.push({
        index,
        id: FIRST_MANGA_ID + index * MANGA_ID_STRIDE + own.int(0, MANGA_ID_STRIDE - 1),
        title,
        wireTitle: escapeHtml(title, escapeStyle(own)),
        genre: genreText(own, genres),
        genres,
        adult,
        type,
        slug: slugOf(title),
        // The same draw as the manga's chapter list, so the detail's count is the list's length.
        videos: chapterCountOf(randomStream(seed, 'chapters', index)),
        longStrip,
        hue: own.int(0, 359),
      });
    }
  }
  return mangas;
}

function dateText(daysAgo: number): string {
  const date = new Date(REFERENCE_DAY - daysAgo * DAY_MS);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getUTCDate())}/${pad(date.getUTCMonth() + 1)}/${date.getUTCFullYear()}`;
}

function chapterCountOf(random: Random): number {
  const r = random.next();
  if (r < 0.15) return random.int(1, 5);
  if (r < 0.6) return random.int(6, 60);
  if (r < 0.9) return random.int(61, 200);
  return random.int(201, MAX_CHAPTERS);
}

function pageCountOf(random: Random): number {
  const r = random.next();
  if (r < 0.05) return random.int(3, 6);
  if (r < 0.85) return random.int(14, 40);
  if (r < 0.95) return random.int(41, 100);
  return random.int(150, 240);
}

const CHAPTER_NAMES: readonly string[] = [
  'O Começo',
  'Reencontro',
  'A Decisão',
  'Sangue e Aço',
  'Sob a Lua',
  'O Preço da Vitória',
  'Despedida',
  'Um Novo Aliado',
  'O Torneio',
  'Verdades',
  'Fogo Cruzado',
  'Promessa',
];

const HTML_LEADS: readonly string[] = [
  '<p style="text-align:center">Leia os capítulos novos primeiro no nosso site!</p>',
  '<div class="separator"></div>',
  '',
  '<img src="" alt="créditos" />',
];

export function createCatalogue(options: CatalogueOptions = {}): Catalogue {
  const seed = options.seed ?? DEFAULT_SEED;
  const count = options.mangaCount ?? DEFAULT_MANGA_COUNT;
  if (!Number.isInteger(count) || count < 1 || count > MAX_MANGA_COUNT) {
    throw new RangeError(`manga count must be an integer from 1 to ${MAX_MANGA_COUNT}`);
  }
  if (!Number.isInteger(seed)) throw new RangeError('seed must be an integer');
  const releasePages = checkReleasePages(options.releasePages ?? {});

  const byIndex = buildMangas(seed, count);
  const collator = new Intl.Collator('pt-BR', { sensitivity: 'base', numeric: true });
  const listed = [...byIndex].sort((a, b) => collator.compare(a.title, b.title) || a.id - b.id);

  // Recently updated mangas: the release list, newest first.
  const releaseRank = new Map<number, number>();
  randomStream(seed, 'releases')
    .sample(byIndex, Math.min(RELEASE_MANGAS, count))
    .forEach((manga, rank) => releaseRank.set(manga.index, rank));

  const manga = (id: number): Manga | undefined => {
    if (!Number.isSafeInteger(id)) return undefined;
    const found = byIndex[Math.floor((id - FIRST_MANGA_ID) / MANGA_ID_STRIDE)];
    return found?.id === id ? found : undefined;
  };

  const chapterList = (m: Manga): Chapter[] => {
    const random = randomStream(seed, 'chapters', m.index);
    const total = chapterCountOf(random);
    const rank = releaseRank.get(m.index);
    const daysSinceUpdate = rank !== undefined ? Math.floor(rank / 12) : random.int(6, 900);
    const cadence = random.int(3, 14);
    const titleStyle = random.int(0, 3);
    const numbers: string[] = [];
    let n = random.chance(0.03) ? 0 : 1;
    for (let i = 0; i < total; i++) {
      numbers.push(Number.isInteger(n) ? String(n) : n.toFixed(1));
      n = Number.isInteger(n) && random.chance(0.05) ? n + 0.5 : Math.floor(n) + 1;
    }
    const chapters: Chapter[] = [];
    let daysAgo = daysSinceUpdate;
    for (let i = total - 1; i >= 0; i--) {
      const number = numbers[i] as string;
      const title =
        titleStyle === 0
          ? `Capítulo ${number}`
          : titleStyle === 1
            ? `Capítulo ${number} - ${CHAPTER_NAMES[i % CHAPTER_NAMES.length]}`
            : titleStyle === 2
              ? null
              : '';
      chapters.push({ id: FIRST_CHAPTER_ID + m.index * CHAPTER_SLOTS_PER_MANGA + i, mangaId: m.id, index: i, number, title, date: dateText(daysAgo) });
      daysAgo += Math.max(1, cadence + random.int(-2, 2));
    }
    return chapters;
  };

  const details = (id: number): MangaDetails | undefined => {
    const m = manga(id);
    if (!m) return undefined;
    const random = randomStream(seed, 'details', m.index);
    const hero = random.pick(NAMES);
    const noun = random.pick(NOUNS);
    const sentences = [
      `Em ${random.pick(PLACES)}, ${hero} descobre que ${random.pick(SECRETS)}.`,
      `${hero} sempre sonhou em ${random.pick(DREAMS)}, mas nada sai como planejado.`,
      `Conhecido como "${noun.word} ${adjective(random, noun)}", ${random.pick(NAMES)} cruza o seu caminho.`,
      `Agora é preciso agir antes que ${random.pick(THREATS)}.`,
      `Uma história de ${random.pick(THEMES)} que vai prender você do começo ao fim.`,
    ];
    const synopsis = random
      .sample(sentences.slice(0, 4), random.int(2, 4))
      .concat(random.chance(0.5) ? [sentences[4] as string] : [])
      .join(' ');
    const r = random.next();
    const status = r < 0.03 ? null : r < 0.53 ? STATUSES[0] : r < 0.88 ? STATUSES[1] : r < 0.96 ? STATUSES[2] : STATUSES[3];
    return {
      manga: m,
      status: status ?? null,
      synopsis,
      wireSynopsis: escapeHtml(synopsis, escapeStyle(random)),
      chapterCount: chapterCountOf(randomStream(seed, 'chapters', m.index)),
    };
  };

  const chapters = (mangaId: number): readonly Chapter[] | undefined => {
    const m = manga(mangaId);
    return m ? chapterList(m) : undefined;
  };

  const content = (chapterId: number): ChapterContent | undefined => {
    if (!Number.isSafeInteger(chapterId) || chapterId < FIRST_CHAPTER_ID) return undefined;
    const slot = chapterId - FIRST_CHAPTER_ID;
    const m = byIndex[Math.floor(slot / CHAPTER_SLOTS_PER_MANGA)];
    if (!m) return undefined;
    const list = chapterList(m);
    const chapter = list[list.length - 1 - (slot % CHAPTER_SLOTS_PER_MANGA)];
    if (!chapter || chapter.id !== chapterId) return undefined;
    const random = randomStream(seed, 'pages', m.index, chapter.index);
    const drawn = pageCountOf(random);
    const pages = chapter.id === longChapterId() ? LONG_CHAPTER_PAGES : drawn;
    const baseHeight = m.longStrip ? random.int(2_000, 2_600) : random.int(1_100, 1_400);
    const mixed = options.mixedLongChapter === true && chapter.id === longChapterId();
    const generated = mixed
      ? Array.from({ length: pages }, (_, index) => (index % 10 === 9 ? 1_200 : 2_400))
      : Array.from({ length: pages }, () => (m.longStrip ? baseHeight + random.int(-200, 200) : baseHeight));
    // Older uploads carry their pages in `htmlcontent`; the rest in `images`, some with an empty head.
    const source = randomStream(seed, 'source', m.index).chance(0.3) ? 'htmlcontent' : 'images';
    const leading = source === 'htmlcontent' ? random.pick(HTML_LEADS) : random.chance(0.4) ? '' : null;
    const sizes = sizedChapters().get(chapter.id);
    const pageHeights = sizes ? sizes.map((size) => size.height) : generated;
    const pageWidths = sizes ? sizes.map((size) => size.width) : generated.map(() => PAGE_WIDTH);
    return { manga: m, chapter, title: `${m.wireTitle} Capítulo ${chapter.number}`, source, leading, pageHeights, pageWidths, sized: sizes !== undefined };
  };

  const releases = (): readonly Release[] => {
    const ranked = [...releaseRank.entries()].sort((a, b) => a[1] - b[1]);
    const out: Release[] = [];
    for (const [index] of ranked) {
      const m = byIndex[index] as Manga;
      const list = chapterList(m);
      out.push({ manga: m, chapter: list[0] as Chapter });
      // Now and then two chapters of one manga come out on the same day.
      if (list[1] && randomStream(seed, 'double-release', index).chance(0.1)) out.push({ manga: m, chapter: list[1] });
    }
    return out;
  };

  const ranking = (): readonly RankingRow[] => {
    const random = randomStream(seed, 'ranking');
    const present = random.sample(byIndex, Math.min(RANKED_PRESENT, count)).map((m) => m.id);
    // Rows whose manga is gone from the list, as the hosted table keeps them.
    const absent = Array.from({ length: RANKED_ABSENT }, (_, k) => {
      if (k === 0) return FIRST_MANGA_ID + (count + 5) * MANGA_ID_STRIDE;
      const m = random.pick(byIndex);
      return m.id === FIRST_MANGA_ID + m.index * MANGA_ID_STRIDE ? m.id + 1 : m.id - 1;
    });
    const ids = random.sample([...present, ...absent], present.length + absent.length);
    const orders = random.sample(
      Array.from({ length: 100 }, (_, i) => i + 1),
      ids.length,
    );
    return ids.map((id, i) => ({ manga_id: id, order: orders[i] as number }));
  };

  let longChapter: number | undefined;
  const longChapterId = (): number => (longChapter ??= releases()[0]!.chapter.id);
  let sized: Map<number, readonly PageSize[]> | undefined;
  const sizedChapters = (): Map<number, readonly PageSize[]> => {
    if (sized) return sized;
    const list = releases();
    sized = new Map();
    for (const [position, sizes] of releasePages) {
      const release = list[position];
      if (!release) throw new RangeError(`releasePages: there is no release at position ${position} (${list.length} releases)`);
      sized.set(release.chapter.id, sizes);
    }
    return sized;
  };

  const genres = [...new Set(byIndex.flatMap((m) => m.genres))].sort(collator.compare);

  return { seed, mangas: listed, genres, manga, details, chapters, content, releases, ranking, longChapterId };
}

function checkReleasePages(given: Readonly<Record<number, readonly PageSize[]>>): [number, readonly PageSize[]][] {
  return Object.entries(given).map(([key, sizes]) => {
    const position = Number(key);
    if (!Number.isSafeInteger(position) || position < 0) throw new RangeError(`releasePages: ${JSON.stringify(key)} is not a release position`);
    // Checked as unknown, as a caller from plain JS may pass anything; the sizes keep their type.
    const listed: unknown = sizes;
    if (!Array.isArray(listed) || sizes.length === 0 || sizes.length > 2_000) throw new RangeError('releasePages: each chapter needs 1 to 2,000 pages');
    for (const size of sizes) {
      const fits = (side: unknown) => Number.isSafeInteger(side) && (side as number) >= 1 && (side as number) <= MAX_PAGE_SIDE;
      if (!fits(size?.width) || !fits(size?.height)) throw new RangeError(`releasePages: a page size must be whole pixels from 1 to ${MAX_PAGE_SIDE}`);
    }
    return [position, Object.freeze(sizes.map((size) => Object.freeze({ width: size.width, height: size.height })))];
  });
}
