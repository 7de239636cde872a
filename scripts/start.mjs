// Builds the app, then serves it with the demo backend on 127.0.0.1.
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (name) => `${root}node_modules/.bin/${name}`;
const port = Number(process.env.PORT ?? 4173);

// Ask before building: a second `npm start` must not rebuild dist/ under the one that is serving it.
const free = await new Promise((resolve) => {
  const probe = createServer();
  probe.once('error', () => resolve(false));
  probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
});
if (Number.isInteger(port) && port > 0 && !free) {
  console.error(`Port ${port} is already taken (is another npm start running?). Set PORT to use another.`);
  process.exit(1);
}

const build = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const backend = spawn(bin('tsx'), ['demo-backend/main.ts', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
// Ctrl-C reaches the backend from the terminal too; passing it on covers a plain `kill` of this script.
const forward = (signal) => backend.kill(signal);
process.on('SIGINT', forward);
process.on('SIGTERM', forward);
backend.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
