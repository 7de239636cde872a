// Runs `cap sync` for both shells and fails if that changes android/ or ios/: the committed
// projects must be what the CLI makes from capacitor.config.json and the installed plugins.
// Changes made before the run (yours, uncommitted) are left out of the comparison.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { runCap } from './cap.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

function git(args) {
  const result = spawnSync('git', args, { cwd: root, encoding: 'utf8' });
  if (result.status !== 0) {
    console.error(`cap:check: git ${args.join(' ')} failed\n${result.stderr}`);
    process.exit(1);
  }
  return result.stdout;
}

/** Every change against the last commit under the two projects, untracked files included. */
function projectState() {
  const paths = ['--', 'android', 'ios'];
  const status = git(['status', '--porcelain', '--untracked-files=all', ...paths]);
  const untracked = status
    .split('\n')
    .filter((line) => line.startsWith('??'))
    .map((line) => line.slice(3));
  const contents = untracked.map((file) => git(['hash-object', file]).trim());
  return { status, text: status + git(['diff', 'HEAD', ...paths]) + contents.join('\n') };
}

if (!existsSync(`${root}dist/index.html`)) {
  const build = spawnSync(`${root}node_modules/.bin/vite`, ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const before = projectState();
const started = Date.now();
const sync = runCap(['sync'], { stdio: ['ignore', 'ignore', 'inherit'] });
if (sync.status !== 0) {
  console.error('cap:check: cap sync failed');
  process.exit(sync.status ?? 1);
}
const after = projectState();
if (after.text !== before.text) {
  console.error('cap:check: cap sync changed the native projects; run `npm run cap -- sync` and commit the result:');
  console.error(`before the sync:\n${before.status || '(as committed)\n'}after it:\n${after.status || '(as committed)\n'}`);
  process.exit(1);
}
if (before.status !== '') console.log('cap:check: android/ and ios/ have uncommitted changes, which cap sync left as they were');
console.log(`cap:check: cap sync leaves android/ and ios/ as they are (${((Date.now() - started) / 1000).toFixed(1)} s)`);
