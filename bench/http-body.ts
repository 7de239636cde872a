// The catalogue client reads a body part by part, re-arming its silence timer at each part, where
// a plain read takes the whole body at once. The full list is the largest answer: measure both on it.
import { FetchHttpClient } from '../src/platform/http-client/web';
import { compare, ms } from './timing';

const BODY_BYTES = 11 * 1_048_576;
const PART_BYTES = 64 * 1024;

function answer(body: Uint8Array): Response {
  let offset = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (offset >= body.length) return controller.close();
      controller.enqueue(body.subarray(offset, offset + PART_BYTES));
      offset += PART_BYTES;
    },
  });
  return new Response(stream, { headers: { 'Content-Type': 'application/json' } });
}

export async function runHttpBodyBench(log: (line: string) => void = console.log): Promise<void> {
  const body = new Uint8Array(BODY_BYTES).fill(0x20);
  const client = new FetchHttpClient(async () => answer(body));
  const times = await compare(
    {
      wholeBody: async () => new Uint8Array(await answer(body).arrayBuffer()),
      partByPart: () => client.get('https://catalogue.test/Rq7hJ2/list-all.php?v3'),
    },
    15,
  );
  log(
    `body of ${BODY_BYTES / 1_048_576} MiB in ${PART_BYTES / 1024} KiB parts: whole ${ms(times.wholeBody!)}, part by part with the silence timer ${ms(times.partByPart!)} median`,
  );
  log(`body read ratio (part by part / whole): ${(times.partByPart! / times.wholeBody!).toFixed(2)}`);
}
