// The full list: how much fetchAllMangas' checks, blacklist and record building add to a bare
// JSON.parse of the same body, and how long the list screen's filter takes per keystroke.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { createCatalogue } from '../demo-backend/catalogue';
import { createCatalogueApi } from '../demo-backend/catalogue-api';
import { readBuildSettings } from '../src/config/build-settings';
import type { MangaSummary } from '../src/models/manga-summary';
import { FakeRemoteConfigClient } from '../src/platform/remote-config/fake';
import { FakeHttpClient } from '../src/platform/http-client/fake';
import { CatalogueEndpoints } from '../src/services/catalogue-endpoints';
import { filterMangaList } from '../src/services/manga-list-filter';
import { MangaListService } from '../src/services/manga-list-service';
import { RemoteSettings, buildDefaults } from '../src/services/remote-settings';
import { compare, median, ms } from './timing';

const execFileAsync = promisify(execFile);
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const ELEMENTS = 50_000;
const COLD_RUNS = 7;
const FIRST_USE_ROUNDS = 7;

/** The demo backend's own list-all answer: real UTF-8 bytes, as the app receives them. */
export function demoListAllBytes(count = ELEMENTS): Uint8Array {
  const api = createCatalogueApi(createCatalogue({ mangaCount: count }));
  const reply = api.handle(new URL('http://127.0.0.1:4173/Rq7hJ2/list-all.php?v3'), 'http://127.0.0.1:4173');
  if (reply === undefined) throw new Error('the demo backend has no list-all answer');
  return new Uint8Array(reply.body);
}

export function listServiceAnswering(body: Uint8Array): MangaListService {
  const answer = { status: 200, contentType: 'application/json; charset=utf-8', body };
  const endpoints = new CatalogueEndpoints({ catalogueBaseUrl: 'https://catalogue.test', rankingBaseUrl: 'https://ranking.test', rankingAnonKey: 'k' });
  const settings = new RemoteSettings(new FakeRemoteConfigClient(), buildDefaults(readBuildSettings({})));
  return new MangaListService(settings, endpoints, () => FakeHttpClient.answering(answer));
}

// The first call in a fresh process: nothing compiled or warmed yet, as at every app start.
async function coldMedian(file: string, what: 'decodeAndParse' | 'fetchAllMangas'): Promise<number> {
  const samples: number[] = [];
  for (let run = 0; run < COLD_RUNS; run += 1) {
    const out = await execFileAsync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'catalogue-list-cold.ts'), what, file], {
      cwd: join(import.meta.dirname, '..'),
    });
    samples.push(Number(out.stdout.trim()));
  }
  return median(samples);
}

export async function runCatalogueListBench(log: (line: string) => void = console.log): Promise<void> {
  const bytes = demoListAllBytes();
  const service = listServiceAnswering(bytes);
  log(`list-all body (demo backend): ${ELEMENTS.toLocaleString('en')} elements, ${(bytes.length / 1_048_576).toFixed(1)} MiB of UTF-8`);

  const dir = await mkdtemp(join(tmpdir(), 'lumeko-list-'));
  let cold: { decodeAndParse: number; fetchAllMangas: number };
  try {
    const file = join(dir, 'list-all.json');
    await writeFile(file, bytes);
    cold = { decodeAndParse: await coldMedian(file, 'decodeAndParse'), fetchAllMangas: await coldMedian(file, 'fetchAllMangas') };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }

  const times = await compare(
    {
      decodeAndParse: () => JSON.parse(new TextDecoder('utf-8').decode(bytes)) as unknown,
      fetchAllMangas: () => service.fetchAllMangas(),
    },
    15,
  );
  log(`decode + JSON.parse: ${ms(times.decodeAndParse!)} median warm, ${ms(cold.decodeAndParse)} cold (first call, ${COLD_RUNS} fresh processes)`);
  log(
    `fetchAllMangas (decode, parse, blacklist, build; from memory): ${ms(times.fetchAllMangas!)} median warm, ${ms(cold.fetchAllMangas)} cold; ${service.allMangas.length.toLocaleString('en')} summaries kept`,
  );

  // A list just fetched, as the list screen gets it, its own columns not built yet: the first
  // search and the first genre choice of several new lists (one is too noisy a sample, a single
  // collection landing in it or not), the titles' column first, as a search before the genres
  // would, so the genre line counts the genres alone.
  const firstSearch: number[] = [];
  const firstGenre: number[] = [];
  const heapAdded: number[] = [];
  let mangas: readonly MangaSummary[] = [];
  for (let round = 0; round < FIRST_USE_ROUNDS; round += 1) {
    await service.fetchAllMangas();
    mangas = service.allMangas;
    let start = performance.now();
    filterMangaList(mangas, 'x', []);
    firstSearch.push(performance.now() - start);
    gc();
    const heapBefore = process.memoryUsage().heapUsed;
    start = performance.now();
    filterMangaList(mangas, '', ['Ação']);
    firstGenre.push(performance.now() - start);
    gc();
    heapAdded.push(process.memoryUsage().heapUsed - heapBefore);
  }
  const spread = (values: readonly number[]) => `${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)}`;
  log(
    `filter, first search of a new list (lower-cases its titles once): ${ms(median(firstSearch))} median of ${FIRST_USE_ROUNDS} lists (${spread(firstSearch)})`,
  );
  log(
    `filter, first genre choice of a new list (builds its genre column): ${ms(median(firstGenre))} median of ${FIRST_USE_ROUNDS} lists (${spread(firstGenre)}) (goal <= 30 ms), ` +
      `${(median(heapAdded) / 1_048_576).toFixed(1)} MiB added to the heap (goal <= 4 MiB)`,
  );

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
  log(`list build ratio: ${(times.fetchAllMangas! / times.decodeAndParse!).toFixed(2)} (goal <= 1.8)`);
  log(`list build cold ratio: ${(cold.fetchAllMangas / cold.decodeAndParse).toFixed(2)} (goal <= 1.8)`);
}
