import { startDemoBackend } from './server';

const port = Number(process.env.PORT ?? 4173);

try {
  const backend = await startDemoBackend({ port, admin: true });
  console.log(`Lumeko! demo running at ${backend.url}/  (Ctrl-C to stop)`);
  const stop = () => {
    void backend.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    console.error(`Port ${port} is already taken (is another npm start running?). Set PORT to use another.`);
  } else {
    console.error(`Could not start the demo backend: ${String(error)}`);
  }
  process.exit(1);
}
