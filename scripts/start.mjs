// Builds the app, then serves it with the demo backend on 127.0.0.1.
import { spawnSync, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (name) => `${root}node_modules/.bin/${name}`;

const build = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const backend = spawn(bin('tsx'), ['demo-backend/main.ts', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
const forward = (signal) => backend.kill(signal);
process.on('SIGINT', forward);
process.on('SIGTERM', forward);
backend.on('exit', (code) => process.exit(code ?? 0));
