import { buildServer } from './app';
import { loadSettings } from './settings';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? 'localhost';

const app = buildServer({
  distDir: process.env.DIST_DIR ?? 'dist',
  dataDir: process.env.DATA_DIR ?? 'data',
  settings: loadSettings(process.cwd()),
});

await app.listen({ port, host });
const address = app.server.address();
const listening = typeof address === 'object' && address ? address.port : port;
console.log(`Tessaril listening on http://${host}:${listening}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close());
}
