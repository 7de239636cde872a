// Chromium driven over its own debugging pipe, for weighing memory. A driver such as Playwright
// turns the network domain on in every page and worker it attaches to, and that domain keeps a
// copy of each answer's body in the renderer: over a 300-page chapter it held more than the
// bare page's whole renderer. This one speaks only the few domains asked of it.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { chromiumPath, LOOPBACK_ONLY_RULES, QUIET_CHROMIUM_ARGS } from './loopback-browser';

interface Message {
  id?: number;
  method?: string;
  result?: Record<string, unknown>;
  error?: { message: string };
}

/** Chromium's debugging protocol over fds 3 and 4: one JSON message per NUL-ended part. */
class Pipe {
  private nextId = 1;
  private readonly waiting = new Map<number, (message: Message) => void>();
  private pending = '';

  constructor(
    private readonly out: Writable,
    input: Readable,
  ) {
    input.setEncoding('utf8');
    input.on('data', (part: string) => {
      this.pending += part;
      for (let end = this.pending.indexOf('\0'); end >= 0; end = this.pending.indexOf('\0')) {
        const message = JSON.parse(this.pending.slice(0, end)) as Message;
        this.pending = this.pending.slice(end + 1);
        if (message.id !== undefined) this.waiting.get(message.id)?.(message);
      }
    });
  }

  send<T = Record<string, unknown>>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    const id = this.nextId++;
    this.out.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    return new Promise((resolve, reject) => {
      this.waiting.set(id, (message) => {
        this.waiting.delete(id);
        if (message.error) reject(new Error(`${method}: ${message.error.message}`));
        else resolve((message.result ?? {}) as T);
      });
    });
  }
}

export class PipePage {
  constructor(
    private readonly pipe: Pipe,
    private readonly sessionId: string,
  ) {}

  async goto(url: string): Promise<void> {
    await this.pipe.send('Page.navigate', { url }, this.sessionId);
  }

  /** The value of an expression run in the page, awaited when it is a promise. */
  async evaluate<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = await this.pipe.send<{
      result?: { value?: T };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, this.sessionId);
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result?.value as T;
  }

  /** A memory-pressure signal to the browser, then a full collection of the page's heap and of each of its service workers'. */
  async collectGarbage(): Promise<void> {
    await this.pipe.send('Memory.simulatePressureNotification', { level: 'critical' }, this.sessionId);
    await this.pipe.send('HeapProfiler.collectGarbage', {}, this.sessionId);
    const { targetInfos } = await this.pipe.send<{ targetInfos: { targetId: string; type: string }[] }>('Target.getTargets');
    for (const target of targetInfos.filter((info) => info.type === 'service_worker')) {
      const { sessionId } = await this.pipe.send<{ sessionId: string }>('Target.attachToTarget', { targetId: target.targetId, flatten: true });
      await this.pipe.send('HeapProfiler.collectGarbage', {}, sessionId);
      await this.pipe.send('Target.detachFromTarget', { sessionId });
    }
  }
}

export class PipeBrowser {
  private constructor(
    private readonly chromium: ChildProcess,
    private readonly pipe: Pipe,
    private readonly profile: string,
  ) {}

  /** A headless Chromium kept on loopback; `extraArgs` for a bench's own needs (a mark naming its processes). */
  static async launch(extraArgs: readonly string[] = []): Promise<PipeBrowser> {
    const profile = await mkdtemp(join(tmpdir(), 'lumeko-pipe-profile-'));
    const chromium = spawn(
      chromiumPath(),
      [
        '--headless',
        '--no-sandbox',
        '--no-startup-window',
        '--remote-debugging-pipe',
        `--user-data-dir=${profile}`,
        `--host-resolver-rules=${LOOPBACK_ONLY_RULES}`,
        ...QUIET_CHROMIUM_ARGS,
        ...extraArgs,
      ],
      // Its own process group, so that its renderers and helpers go with it.
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'], detached: true },
    );
    return new PipeBrowser(chromium, new Pipe(chromium.stdio[3] as Writable, chromium.stdio[4] as Readable), profile);
  }

  /** A page in a fresh private context, as the browser tests' phone: 390x844 at twice the density, touch, pt-BR, light. */
  async newPhonePage(): Promise<PipePage> {
    const { browserContextId } = await this.pipe.send<{ browserContextId: string }>('Target.createBrowserContext', { disposeOnDetach: true });
    const { targetId } = await this.pipe.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank', browserContextId });
    const { sessionId } = await this.pipe.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    await this.pipe.send('Emulation.setDeviceMetricsOverride', { width: 390, height: 844, deviceScaleFactor: 2, mobile: true }, sessionId);
    await this.pipe.send('Emulation.setTouchEmulationEnabled', { enabled: true }, sessionId);
    await this.pipe.send('Emulation.setLocaleOverride', { locale: 'pt-BR' }, sessionId);
    await this.pipe.send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: 'light' }] }, sessionId);
    return new PipePage(this.pipe, sessionId);
  }

  async close(): Promise<void> {
    const exited = this.chromium.exitCode !== null || this.chromium.signalCode !== null ? Promise.resolve() : once(this.chromium, 'exit');
    try {
      process.kill(-this.chromium.pid!, 'SIGKILL');
    } catch {
      // Already gone.
    }
    await exited;
    await rm(this.profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}
