// npm run bench [-- name]: every benchmark in turn but the diagnostics (or the ones named), in one process, each
// against its own baseline.
import { runCatalogueListBench } from './catalogue-list';
import { runDownloadsBench } from './downloads';
import { runHttpBodyBench } from './http-body';
import { runImportBench } from './import';
import { runLibraryBench } from './library';
import { runLighthouseBench } from './lighthouse';
import { runOfflineCopyBench } from './offline-copy';
import { runReaderBench, runReaderMemoryBench } from './reader';
import { runStartupBench } from './startup';
import { runWorkerAnswersBench } from './worker-answers';
import { runStartupProfile } from './startup-profile';

const BENCHES: Record<string, () => Promise<void>> = {
  list: runCatalogueListBench,
  http: runHttpBodyBench,
  reader: runReaderBench,
  'reader-memory': runReaderMemoryBench,
  library: runLibraryBench,
  startup: runStartupBench,
  worker: runWorkerAnswersBench,
  'offline-copy': runOfflineCopyBench,
  downloads: runDownloadsBench,
  import: runImportBench,
  'startup-profile': runStartupProfile,
  lighthouse: runLighthouseBench,
};
// Diagnostics rather than measures, or a part of another bench: run only when named.
const ON_DEMAND = new Set(['startup-profile', 'reader-memory']);

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !(name in BENCHES));
if (unknown.length > 0) {
  console.error(`Unknown benchmark ${unknown.join(', ')}; choose from ${Object.keys(BENCHES).join(', ')}.`);
  process.exit(2);
}
for (const [name, run] of Object.entries(BENCHES)) {
  if (wanted.length === 0 ? !ON_DEMAND.has(name) : wanted.includes(name)) await run();
}
