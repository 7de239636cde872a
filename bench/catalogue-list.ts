// The full list: how much fetchAllMangas' checks, blacklist and record building add to a bare
// JSON.parse of the same body, and how long the list screen's filter takes per keystroke.
import { readBuildSettings } from '../src/app/build-settings';
import type { MangaSummary } from '../src/models/manga-summary';
import { FakeRemoteConfigClient } from '../src/platform/fakes';
import { FakeHttpClient, textResponse } from '../src/platform/http-client-fake';
import { CatalogueEndpoints } from '../src/services/catalogue-endpoints';
import { filterMangaList } from '../src/services/genre-rules';
import { MangaListService } from '../src/services/manga-list-service';
import { RemoteSettings, buildDefaults } from '../src/services/remote-settings';
import { compare, ms } from './timing';

const ELEMENTS = 50_000;

// A fixed-seed generator, so every run measures the same body.
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

// Title words as the catalogue sends them: some accents as references, some as plain text.
const WORDS = [
  'Drag&atilde;o', 'Espada', 'L&acirc;mina', 'Cora&ccedil;&atilde;o', 'Guerreiro', 'Lua', 'Pr&iacute;ncipe', 'Sombra',
  'Reino', 'Cap&iacute;tulo', 'Academia', 'Demônio', 'Caçador', 'Estrela', 'Her&oacute;i', 'Vil&atilde;o', 'Tempestade',
  'Maldi&#231;&#227;o', 'Rainha', 'Floresta', 'Céu', 'M&aacute;scara', 'Lenda', 'Destino', 'Alma', '&quot;Eterno&quot;',
  'Slime', 'Samurai', 'Ninja', 'Vampiro', 'Torre', 'Chama', 'Segredo', 'Vento', 'Jardim', 'Imp&eacute;rio',
];
const LINKS = ['do', 'da', 'e', '&amp;', 'no', 'na', 'de', 'contra'];
const GENRES = [
  'Ação', 'Aventura', 'Comédia', 'Drama', 'Fantasia', 'Romance', 'Shounen', 'Shoujo', 'Seinen', 'Josei', 'Sobrenatural',
  'Mistério', 'Terror', 'Escolar', 'Esportes', 'Psicológico', 'Histórico', 'Isekai', 'Magia', 'Mecha', 'Vida Escolar',
  'Slice of Life', 'Artes Marciais', 'Culinária', 'Música',
];

export function listAllBody(count = ELEMENTS): string {
  const next = random(20240601);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  const elements: object[] = [];
  for (let index = 0; index < count; index += 1) {
    const words = 2 + Math.floor(next() * 4);
    const title = Array.from({ length: words }, (_, word) => (word % 2 === 1 && word < words - 1 && next() < 0.6 ? pick(LINKS) : pick(WORDS))).join(' ');
    const genres = new Set<string>();
    for (let count = 1 + Math.floor(next() * 5); genres.size < count; ) genres.add(pick(GENRES));
    // About one in twenty is for adults only, which the default blacklist removes.
    if (next() < 0.05) genres.add(next() < 0.5 ? 'Ecchi' : 'Adulto');
    if (next() < 0.03) genres.add('null');
    const hash = 100_000 + index * 7;
    const slug = `manga-${hash}`;
    elements.push({
      hash,
      title: next() < 0.1 ? `${title} #${1 + Math.floor(next() * 9)}` : title,
      genre: [...genres].join(', '),
      cover: next() < 0.02 ? null : `https://img.catalogue.example/covers/${hash}.jpg`,
      videos: Math.floor(next() * 400),
      type: next() < 0.8 ? 'manga' : 'manhwa',
      slug,
    });
  }
  elements.push({ total: count });
  // Written the way the catalogue's PHP writes JSON: non-ASCII as \u escapes, slashes escaped.
  return JSON.stringify(elements)
    .replace(/[\u0080-\uffff]/g, (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`)
    .replaceAll('/', '\\/');
}

export async function runCatalogueListBench(log: (line: string) => void = console.log): Promise<void> {
  const body = listAllBody();
  const answer = textResponse(body);
  const endpoints = new CatalogueEndpoints({ catalogueBaseUrl: 'https://catalogue.test', rankingBaseUrl: 'https://ranking.test', rankingAnonKey: 'k' });
  const settings = new RemoteSettings(new FakeRemoteConfigClient(), buildDefaults(readBuildSettings({})));
  const service = new MangaListService(settings, endpoints, () => FakeHttpClient.answering(answer));
  log(`list-all body: ${ELEMENTS.toLocaleString('en')} elements, ${(answer.body.length / 1_048_576).toFixed(1)} MiB`);

  const times = await compare(
    {
      parse: () => JSON.parse(body),
      decodeAndParse: () => JSON.parse(new TextDecoder('utf-8').decode(answer.body)),
      fetchAllMangas: () => service.fetchAllMangas(),
    },
    15,
  );
  log(`JSON.parse: ${ms(times.parse!)} median; with UTF-8 decoding of the body: ${ms(times.decodeAndParse!)}`);
  log(`fetchAllMangas (decode, parse, blacklist, build; from memory): ${ms(times.fetchAllMangas!)} median, ${service.allMangas.length.toLocaleString('en')} summaries kept`);
  log(`list build ratio: ${(times.fetchAllMangas! / times.parse!).toFixed(2)}`);

  // A list just fetched, as the list screen gets it.
  await service.fetchAllMangas();
  const mangas: readonly MangaSummary[] = service.allMangas;
  let start = performance.now();
  filterMangaList(mangas, 'x', []);
  log(`filter, first search of a new list (lower-cases its titles once): ${ms(performance.now() - start)}`);
  start = performance.now();
  filterMangaList(mangas, '', ['x']);
  log(`filter, first genre choice of a new list (splits and joins its genres once): ${ms(performance.now() - start)}`);

  const searches = { oneLetter: ['a', []], fiveLetters: ['dragã', []], twoGenres: ['', ['Ação', 'Aventura']] } as const;
  const filters = await compare(
    Object.fromEntries(Object.entries(searches).map(([name, [text, genres]]) => [name, () => filterMangaList(mangas, text, genres)])),
    51,
    5,
  );
  for (const [name, [text, genres]] of Object.entries(searches)) {
    const what = genres.length === 0 ? `search "${text}"` : `genres ${genres.join(' + ')}`;
    log(`filter, ${what}: ${ms(filters[name]!)} median (${filterMangaList(mangas, text, genres).length.toLocaleString('en')} kept)`);
  }
}
