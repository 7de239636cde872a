// `npm start` runs this (through scripts/start.mjs, after the build): the demo backend on
// 127.0.0.1, with the admin calls on. Options: PORT, DEMO_SEED, DEMO_MANGA_COUNT, DEMO_ANON_KEY,
// and --settings FILE for the remote settings to start with.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { checkEntries } from './settings';
import { DEFAULT_PORT, startDemoBackend } from './server';
import { unevenPages } from './uneven-pages';

const USAGE = 'usage: npm start -- [--settings FILE.json] [--uneven-pages]   (env: PORT, DEMO_SEED, DEMO_MANGA_COUNT, DEMO_ANON_KEY)';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function parseArgs(args: readonly string[]): { settingsFile?: string; unevenPages?: boolean } {
  const out: { settingsFile?: string; unevenPages?: boolean } = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    if (arg === '--help' || arg === '-h') {
      console.log(USAGE);
      process.exit(0);
    } else if (arg === '--settings') {
      const file = args[++i];
      if (!file) fail(`--settings needs a file. ${USAGE}`);
      out.settingsFile = file;
    } else if (arg === '--uneven-pages') {
      out.unevenPages = true;
    } else if (arg.startsWith('--settings=')) {
      out.settingsFile = arg.slice('--settings='.length);
    } else {
      fail(`unknown argument ${JSON.stringify(arg)}. ${USAGE}`);
    }
  }
  return out;
}

function loadSettings(file: string): Record<string, string> {
  let parsed: unknown;
  try {
    // npm runs scripts from the package root; a relative name means where the user typed it.
    parsed = JSON.parse(readFileSync(resolve(process.env.INIT_CWD ?? process.cwd(), file), 'utf8'));
  } catch (error) {
    fail(`Could not read the settings file ${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
  const checked = checkEntries(parsed, false);
  if (!checked.ok) fail(`Settings file ${file}: ${checked.error}`);
  return checked.value as Record<string, string>;
}

const portText = process.env.PORT ?? String(DEFAULT_PORT);
if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65_535) fail(`PORT must be a port number, not ${JSON.stringify(portText)}`);
const port = Number(portText);
const { settingsFile, unevenPages: uneven } = parseArgs(process.argv.slice(2));
const settings = settingsFile ? loadSettings(settingsFile) : undefined;

try {
  // The second release card opens a 300-page chapter of mixed page shapes.
  const backend = await startDemoBackend({ port, admin: true, settings, releasePages: uneven ? { 1: unevenPages(300) } : undefined });
  const count = backend.catalogue.mangas.length.toLocaleString('en');
  const described = settings ? `${Object.keys(settings).length} remote settings` : 'the default remote settings';
  console.log(`Lumeko! demo running at ${backend.url}/  (${count} mangas, ${described}; Ctrl-C to stop)`);
  let stopping = false;
  const stop = () => {
    // Ctrl-C reaches this process both from the terminal and from the start script: act once.
    if (stopping) return;
    stopping = true;
    setTimeout(() => process.exit(0), 3_000).unref();
    void backend.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    fail(`Port ${port} is already taken (is another npm start running?). Set PORT to use another.`);
  }
  fail(`Could not start the demo backend: ${error instanceof Error ? error.message : String(error)}`);
}
