// Small timing helpers shared by the benchmarks: medians over interleaved runs, so a slow
// moment of the machine falls on every contender alike.

export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

// What a contender returns is awaited, so one may return a promise.
export type Contender = () => unknown;

/** Median milliseconds of each contender, run in turn `rounds` times after `warmUp` untimed rounds. */
export async function compare(contenders: Record<string, Contender>, rounds: number, warmUp = 3): Promise<Record<string, number>> {
  const names = Object.keys(contenders);
  const samples: Record<string, number[]> = Object.fromEntries(names.map((name) => [name, []]));
  for (let round = 0; round < warmUp + rounds; round += 1) {
    for (const name of names) {
      const start = performance.now();
      await contenders[name]!();
      const elapsed = performance.now() - start;
      if (round >= warmUp) samples[name]!.push(elapsed);
    }
  }
  return Object.fromEntries(names.map((name) => [name, median(samples[name]!)]));
}

export const ms = (value: number): string => `${value.toFixed(2)} ms`;
