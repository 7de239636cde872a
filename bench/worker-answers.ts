// The worker's check of a catalogue answer before it replaces the last good one: what the record
// checks add to the JSON.parse it always did, on the 50,000-element full list of every start.
import { isGoodCatalogueAnswer, isGoodCatalogueBody } from '../src/service-worker/catalogue-answers';
import { mangaSummaryFromJson } from '../src/models/manga-summary';
import { demoListAllBytes } from './catalogue-list';
import { compare, ms } from './timing';

export async function runWorkerAnswersBench(log: (line: string) => void = console.log): Promise<void> {
  const text = new TextDecoder('utf-8').decode(demoListAllBytes());
  if (!isGoodCatalogueBody('manga-list', text)) throw new Error("the demo full list should pass the worker's check");
  const parsed = JSON.parse(text) as unknown[];
  const times = await compare(
    {
      jsonOnly: () => JSON.parse(text) as unknown,
      jsonAndChecks: () => isGoodCatalogueBody('manga-list', text),
      checksAlone: () => isGoodCatalogueAnswer('manga-list', parsed),
      // For comparison: building every summary, as the app does, instead of checking the types.
      recordsBuilt: () => parsed.slice(0, -1).forEach((element) => mangaSummaryFromJson(element)),
    },
    21,
  );
  log(
    `worker, full list answer: JSON.parse ${ms(times.jsonOnly!)}, JSON.parse + record checks ${ms(times.jsonAndChecks!)}; ` +
      `the checks alone ${ms(times.checksAlone!)} (building the summaries instead: ${ms(times.recordsBuilt!)}) median`,
  );
  log(`worker answer check ratio (JSON.parse + checks / JSON.parse): ${(times.jsonAndChecks! / times.jsonOnly!).toFixed(2)}`);
}
