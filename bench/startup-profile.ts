// What the app's longest main-thread task before home is made of. `npm run bench -- startup-profile`
// builds the app once more with source maps (into a temporary folder, so dist stays as built),
// traces a few start-ups at 2,000 and 50,000 mangas with Chromium's timeline and sampling profiler,
// and prints for the longest task of each: when it starts against the list request, the browser's
// own work in it (script, style, layout...) and the functions and modules with the most self time,
// named by their place in the sources.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { SourceMap, type SourceMapPayload } from 'node:module';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';
import { startBackend } from '../e2e/harness';
import { launchLoopbackBrowser, newLoopbackPhoneContext } from './loopback-browser';
import { APP_PAGE, sampleStartup, type StartupTimeline } from './startup';

const COUNTS = [2_000, 50_000] as const;
const ROUNDS = 3;
const TOP = 12;
const root = resolve(import.meta.dirname, '..');

const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'loading',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'disabled-by-default-v8.cpu_profiler.hires',
];

export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly id?: string;
  readonly args?: { readonly name?: string; readonly data?: Record<string, unknown> };
}

// A trace's text field, or '' where the trace left it out.
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

// A trace leaves out the fields that are empty.
interface CallFrame {
  readonly functionName?: string;
  readonly url?: string;
  readonly lineNumber?: number;
  readonly columnNumber?: number;
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: CallFrame;
  readonly parent?: number;
}

interface TaskReport {
  readonly startFromListMs: number;
  readonly durationMs: number;
  /** Trace events by self time inside the task (what the browser was doing). */
  readonly work: Map<string, number>;
  /** Sampled JavaScript self time by function, and by source module. */
  readonly functions: Map<string, number>;
  readonly modules: Map<string, number>;
  /** Sampled time by the innermost function of the app's own sources on the stack (the rest is "outside src/"). */
  readonly appFunctions: Map<string, number>;
  /** What the browser called into script for, in order: event, timer or callback, with its time. */
  readonly entries: string[];
  /** The answers that arrived shortly before the task or during it. */
  readonly answers: string[];
}

/** The samples of the page's main thread, as [timestamp µs, node] pairs, and its nodes. */
export function mainThreadSamples(events: readonly TraceEvent[], pid: number, tid: number) {
  const nodes = new Map<number, ProfileNode>();
  const samples: [number, number][] = [];
  const profiles = events.filter((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid);
  for (const profile of profiles) {
    let ts = Number(profile.args?.data?.startTime ?? profile.ts);
    for (const chunk of events.filter((e) => e.name === 'ProfileChunk' && e.pid === pid && e.id === profile.id)) {
      const data = chunk.args?.data as { cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] } | undefined;
      for (const node of data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
      const ids = data?.cpuProfile?.samples ?? [];
      const deltas = data?.timeDeltas ?? [];
      for (let i = 0; i < ids.length; i += 1) {
        ts += deltas[i] ?? 0;
        samples.push([ts, ids[i]!]);
      }
    }
  }
  samples.sort((a, b) => a[0] - b[0]);
  return { nodes, samples };
}

/** Self time of the trace events nested in one task on its thread, by event name. */
export function selfTimes(events: readonly TraceEvent[], task: TraceEvent): Map<string, number> {
  const end = task.ts + task.dur!;
  const inside = events
    .filter((e) => e.ph === 'X' && e.pid === task.pid && e.tid === task.tid && e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const totals = new Map<string, number>();
  const stack: { event: TraceEvent; children: number }[] = [{ event: task, children: 0 }];
  const close = (frame: { event: TraceEvent; children: number }) => {
    const name = frame.event === task ? '(the task itself)' : frame.event.name;
    totals.set(name, (totals.get(name) ?? 0) + (frame.event.dur! - frame.children));
    const parent = stack.at(-1);
    if (parent) parent.children += frame.event.dur!;
  };
  for (const event of inside) {
    while (stack.length > 1 && event.ts >= stack.at(-1)!.event.ts + stack.at(-1)!.event.dur!) close(stack.pop()!);
    stack.push({ event, children: 0 });
  }
  while (stack.length > 0) close(stack.pop()!);
  return totals;
}

/** Where a function of the built app comes from: its source file, line and name, from the source map. */
class SourceNames {
  private readonly maps = new Map<string, SourceMap | null>();
  constructor(
    private readonly distDir: string,
    private readonly origin: string,
  ) {}

  async place(frame: CallFrame): Promise<{ module: string; name: string }> {
    const fallbackName = frame.functionName || '(anonymous)';
    const { url = '', lineNumber = 0, columnNumber = 0 } = frame;
    if (!url.startsWith(this.origin)) return { module: url || '(browser)', name: fallbackName };
    const path = new URL(url).pathname;
    const map = await this.mapFor(path);
    // Node gives {} where nothing maps, and the name where the map has one.
    const entry: { originalSource?: string; originalLine?: number; name?: string } | undefined = map?.findEntry(lineNumber, columnNumber);
    if (!entry?.originalSource) return { module: path, name: `${fallbackName} ${path}:${lineNumber + 1}:${columnNumber + 1}` };
    const source = this.shorten(entry.originalSource, path);
    return { module: source, name: `${entry.name ?? fallbackName} (${source}:${(entry.originalLine ?? 0) + 1})` };
  }

  private shorten(source: string, chunkPath: string): string {
    const absolute = source.startsWith('file://') ? new URL(source).pathname : resolve(join(this.distDir, chunkPath, '..'), source);
    return relative(root, absolute);
  }

  private async mapFor(path: string): Promise<SourceMap | null> {
    if (!this.maps.has(path)) {
      try {
        this.maps.set(path, new SourceMap(JSON.parse(await readFile(join(this.distDir, `${path}.map`), 'utf8')) as SourceMapPayload));
      } catch {
        this.maps.set(path, null);
      }
    }
    return this.maps.get(path)!;
  }
}

async function analyse(trace: { traceEvents: TraceEvent[] }, timeline: StartupTimeline, names: SourceNames): Promise<TaskReport | null> {
  const events = trace.traceEvents;
  // The page's renderer is the one that asked for the list.
  const listRequest = events.find((e) => e.name === 'ResourceSendRequest' && textOf(e.args?.data?.url).includes('list-all.php'));
  if (!listRequest) return null;
  const { pid } = listRequest;
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain');
  if (!main) return null;
  const tid = main.tid;
  // The page's clock starts at its navigation; the trace's clock is the trace's own.
  const navigation = events.filter((e) => e.name === 'navigationStart' && e.pid === pid && textOf(e.args?.data?.documentLoaderURL).startsWith('http')).at(-1);
  const homeTs = navigation ? navigation.ts + timeline.homeShown * 1000 : Number.POSITIVE_INFINITY;
  const tasks = events.filter(
    (e) => e.ph === 'X' && e.name === 'RunTask' && e.pid === pid && e.tid === tid && e.ts < homeTs && (navigation ? e.ts >= navigation.ts : true),
  );
  const task = tasks.reduce<TraceEvent | null>((a, b) => (a === null || b.dur! > a.dur! ? b : a), null);
  if (!task) return null;

  const work = selfTimes(events, task);
  const end = task.ts + task.dur!;
  const entries: string[] = [];
  for (const e of events) {
    if (e.ph !== 'X' || e.pid !== pid || e.tid !== tid || e.ts < task.ts || e.ts >= end) continue;
    if (e.name !== 'FunctionCall' && e.name !== 'EventDispatch' && e.name !== 'TimerFire' && e.name !== 'RunMicrotasks' && e.name !== 'FireAnimationFrame')
      continue;
    const data = e.args?.data ?? {};
    let what = e.name;
    if (e.name === 'EventDispatch') what += ` ${textOf(data.type)}`;
    if (e.name === 'FunctionCall') {
      const { name } = await names.place({
        functionName: textOf(data.functionName),
        url: textOf(data.url),
        lineNumber: Number(data.lineNumber ?? 1) - 1,
        columnNumber: Number(data.columnNumber ?? 1) - 1,
      });
      what += ` ${name}`;
    }
    entries.push(`${(e.dur! / 1000).toFixed(1).padStart(6)} ms  ${what}`);
  }
  const urls = new Map<string, string>();
  for (const e of events) if (e.name === 'ResourceSendRequest') urls.set(String(e.args?.data?.requestId), textOf(e.args?.data?.url));
  const answers = events
    .filter((e) => (e.name === 'ResourceReceiveResponse' || e.name === 'ResourceFinish') && e.ts >= task.ts - 20_000 && e.ts < end)
    .map(
      (e) =>
        `${((e.ts - task.ts) / 1000).toFixed(1).padStart(6)} ms  ${e.name} ${new URL(urls.get(String(e.args?.data?.requestId)) ?? 'about:blank').pathname}`,
    );
  const { nodes, samples } = mainThreadSamples(events, pid, tid);
  const functions = new Map<string, number>();
  const modules = new Map<string, number>();
  const appFunctions = new Map<string, number>();
  const add = (totals: Map<string, number>, key: string, weight: number) => totals.set(key, (totals.get(key) ?? 0) + weight);
  for (let i = 0; i < samples.length; i += 1) {
    const [ts, id] = samples[i]!;
    if (ts < task.ts || ts >= end) continue;
    const weight = Math.min(samples[i + 1]?.[0] ?? end, end) - ts;
    const node = nodes.get(id);
    if (!node) continue;
    const { module, name } = await names.place(node.callFrame);
    add(functions, name, weight);
    add(modules, module, weight);
    let own = 'outside src/';
    for (let frame: ProfileNode | undefined = node; frame; frame = frame.parent === undefined ? undefined : nodes.get(frame.parent)) {
      const placed = await names.place(frame.callFrame);
      if (placed.module.startsWith('src/')) {
        own = placed.name;
        break;
      }
    }
    add(appFunctions, own, weight);
  }
  return { startFromListMs: (task.ts - listRequest.ts) / 1000, durationMs: task.dur! / 1000, work, functions, modules, appFunctions, entries, answers };
}

const top = (totals: Map<string, number>, count: number) =>
  [...totals.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, us]) => `${(us / 1000).toFixed(1).padStart(6)} ms  ${name}`);

export async function runStartupProfile(log: (line: string) => void = console.log): Promise<void> {
  const distDir = await mkdtemp(join(tmpdir(), 'lumeko-profiled-'));
  const browser = await launchLoopbackBrowser();
  try {
    await promisify(execFile)(
      join(root, 'node_modules', '.bin', 'vite'),
      ['build', '--sourcemap', 'hidden', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'],
      { cwd: root },
    );
    for (const mangaCount of COUNTS) {
      const backend = await startBackend({ mangaCount, imageCacheDir: null, distDir });
      const names = new SourceNames(distDir, backend.url);
      try {
        const warmUp = await newLoopbackPhoneContext(browser);
        await sampleStartup(warmUp, `${backend.url}${APP_PAGE.path}`, APP_PAGE.rows);
        await warmUp.close();
        for (let round = 1; round <= ROUNDS; round += 1) {
          const context = await newLoopbackPhoneContext(browser);
          let report: TaskReport | null = null;
          try {
            const timeline = await sampleStartup(context, `${backend.url}${APP_PAGE.path}`, APP_PAGE.rows, (page) =>
              browser.startTracing(page, { categories: CATEGORIES }),
            );
            report = await analyse(JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }, timeline, names);
          } finally {
            await context.close();
          }
          const n = mangaCount.toLocaleString('en');
          if (!report) {
            log(`startup profile ${n}, round ${round}: no task found in the trace`);
            continue;
          }
          log(
            `startup profile ${n}, round ${round}: longest task before home ${report.durationMs.toFixed(0)} ms, starting ` +
              `${report.startFromListMs >= 0 ? '+' : ''}${report.startFromListMs.toFixed(0)} ms from the list request sent`,
          );
          log('  browser work by self time:');
          for (const line of top(report.work, 8)) log(`    ${line}`);
          log('  JavaScript functions by self time (sampled):');
          for (const line of top(report.functions, TOP)) log(`    ${line}`);
          log('  modules by self time (sampled):');
          for (const line of top(report.modules, 8)) log(`    ${line}`);
          log('  by the innermost function of src/ on the stack (sampled):');
          for (const line of top(report.appFunctions, 8)) log(`    ${line}`);
          log('  script entered for, in order:');
          for (const line of report.entries.slice(0, 12)) log(`    ${line}`);
          log('  answers arriving from 20 ms before the task (ms from its start):');
          for (const line of report.answers) log(`    ${line}`);
        }
      } finally {
        await backend.close();
      }
    }
  } finally {
    await browser.close();
    await rm(distDir, { recursive: true, force: true });
  }
}
