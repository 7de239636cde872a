import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Vitest's reporter calls Map.groupBy, which Node 20 lacks; without it a failing test's report crashes.
const mapWithGroupBy = Map as unknown as { groupBy?: unknown };
mapWithGroupBy.groupBy ??= <K, V>(items: Iterable<V>, keyOf: (item: V, index: number) => K): Map<K, V[]> => {
  const groups = new Map<K, V[]>();
  let index = 0;
  for (const item of items) {
    const key = keyOf(item, index++);
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return groups;
};

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'demo-backend/**/*.test.ts', 'bench/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test-setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // A browser on a loaded machine takes seconds where it takes milliseconds alone: polls for
          // what the page will come to wait that long (a passing one returns at once).
          expect: { poll: { timeout: 10_000 } },
          // Each file drives its own Chromium and backend, about a core's work: as many at once as
          // leaves two cores for the rest, and no more than six.
          maxWorkers: Math.max(2, Math.min(6, availableParallelism() - 2)),
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
