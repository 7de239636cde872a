// npm run bench: every benchmark in turn, in one process, each against its own baseline.
// npm run bench -- library: that one alone.
import { runCatalogueListBench } from './catalogue-list';
import { runLibraryBench } from './library';

const BENCHES: Readonly<Record<string, () => Promise<void>>> = {
  'catalogue-list': runCatalogueListBench,
  library: runLibraryBench,
};

const chosen = process.argv.slice(2);
const unknown = chosen.filter((name) => !(name in BENCHES));
if (unknown.length > 0) {
  console.error(`Unknown benchmark ${unknown.join(', ')}; the benchmarks are ${Object.keys(BENCHES).join(', ')}`);
  process.exit(1);
}
for (const name of chosen.length > 0 ? chosen : Object.keys(BENCHES)) await BENCHES[name]!();
