// npm run bench: every benchmark in turn, in one process, each against its own baseline.
import { runCatalogueListBench } from './catalogue-list';
import { runHttpBodyBench } from './http-body';

await runCatalogueListBench();
await runHttpBodyBench();
