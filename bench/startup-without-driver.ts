// Start-up with no driver at all: Chromium is started on the page's address by itself, with no
// debugging connection, so nothing of the driver's (its network bookkeeping among them) runs in
// the page's renderer. A few lines put first in the page's head watch the long tasks and the two
// rows, and post what they saw to a small server of the bench's own once home is shown.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath, LOOPBACK_ONLY_RULES, QUIET_CHROMIUM_ARGS } from './loopback-browser';

/** What one start-up reports: ms from navigation. */
export interface DriverlessSample {
  readonly homeShown: number;
  /** The longest task of 50 ms or more that started before home was shown (0 when none did). */
  readonly longestTask: number;
}

const GIVE_UP_MS = 30_000;

// Written in the page's own old-style script: it runs before anything else the page has.
const watcher = (reportTo: string, rows: string) => `<script>
window.__startupTasks = [];
new PerformanceObserver(function (list) { list.getEntries().forEach(function (e) { window.__startupTasks.push([e.startTime, e.duration]); }); })
  .observe({ type: 'longtask', buffered: true });
(function poll() {
  var found = document.querySelectorAll(${JSON.stringify(rows)});
  var shown = found.length >= 2 && [].every.call(found, function (row) {
    return [].some.call(row.querySelectorAll('img'), function (image) { return image.complete && image.naturalWidth > 0; });
  });
  if (!shown) return requestAnimationFrame(poll);
  var at = performance.now();
  // A task under way as home shows is reported once it ends.
  setTimeout(function () {
    var longest = window.__startupTasks.filter(function (t) { return t[0] < at; }).reduce(function (a, t) { return Math.max(a, t[1]); }, 0);
    fetch(${JSON.stringify(reportTo)}, { method: 'POST', mode: 'no-cors', body: JSON.stringify({ homeShown: at, longestTask: longest }) });
  }, 100);
})();
</script>`;

/** A server that hands each report it receives to whoever waits for the next one. */
class ReportServer {
  private waiting: ((sample: DriverlessSample) => void) | null = null;
  private constructor(private readonly server: Server) {
    server.on('request', (request, response) => {
      let body = '';
      request.setEncoding('utf8');
      request.on('data', (part: string) => (body += part));
      request.on('end', () => {
        response.writeHead(204).end();
        try {
          this.waiting?.(JSON.parse(body) as DriverlessSample);
        } catch {
          // Not a report of ours.
        }
      });
    });
  }

  static async start(): Promise<ReportServer> {
    const server = createServer().listen(0, '127.0.0.1');
    await once(server, 'listening');
    return new ReportServer(server);
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
  }

  next(): Promise<DriverlessSample | null> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(null), GIVE_UP_MS);
      this.waiting = (sample) => {
        clearTimeout(timer);
        this.waiting = null;
        resolve(sample);
      };
    });
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** A copy of a page's folder whose index.html starts with the watcher. */
export async function watchedCopy(files: Readonly<Record<string, string>> | string, reportTo: string, rows: string): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'lumeko-driverless-'));
  if (typeof files === 'string') {
    await cp(files, dir, { recursive: true });
  } else {
    for (const [name, text] of Object.entries(files)) await writeFile(join(dir, name), text);
  }
  const index = join(dir, 'index.html');
  const html = await readFile(index, 'utf8');
  if (!/<head>/i.test(html)) throw new Error(`${index} has no <head> to put the watcher in`);
  await writeFile(
    index,
    html.replace(/<head>/i, (head) => head + watcher(reportTo, rows)),
  );
  return dir;
}

export class DriverlessStarts {
  private constructor(private readonly reports: ReportServer) {}

  static async start(): Promise<DriverlessStarts> {
    return new DriverlessStarts(await ReportServer.start());
  }

  get reportTo(): string {
    return this.reports.url;
  }

  /** One start-up of `url` in a fresh profile; null when the page never reported. */
  async sample(url: string): Promise<DriverlessSample | null> {
    const profile = await mkdtemp(join(tmpdir(), 'lumeko-driverless-profile-'));
    const report = this.reports.next();
    const chromium = spawn(
      chromiumPath(),
      [
        '--headless=new',
        '--no-sandbox',
        `--user-data-dir=${profile}`,
        '--window-size=390,844',
        '--force-device-scale-factor=2',
        `--host-resolver-rules=${LOOPBACK_ONLY_RULES}`,
        ...QUIET_CHROMIUM_ARGS,
        url,
      ],
      // Its own process group, so that its renderer and helpers go with it.
      { stdio: 'ignore', detached: true },
    );
    try {
      return await report;
    } finally {
      const exited = chromium.exitCode !== null || chromium.signalCode !== null ? Promise.resolve() : once(chromium, 'exit');
      try {
        process.kill(-chromium.pid!, 'SIGKILL');
      } catch {
        // Already gone.
      }
      await exited;
      await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    }
  }

  close(): Promise<void> {
    return this.reports.close();
  }
}
