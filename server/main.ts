// Runs the demo server: PORT (8787), HOST (127.0.0.1), APP_ORIGIN (comma-separated), STATIC_DIR.
import { startServer } from './app';

const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? '127.0.0.1';
const appOrigin = (process.env.APP_ORIGIN ?? '')
  .split(',')
  .map((o) => o.trim())
  .filter((o) => o !== '');
/**
 * When TOKEN_TTL_MS is unset, Number('') gives 0, and the check below turns 0, negative or
 * non-numeric values into undefined.
 */
const ttl = Number(process.env.TOKEN_TTL_MS ?? '');

const server = await startServer({
  port,
  host,
  appOrigin,
  staticDir: process.env.STATIC_DIR || undefined,
  tokenTtlMs: Number.isFinite(ttl) && ttl > 0 ? ttl : undefined,
});
console.log(`Servidor de demonstração: ${server.baseUrl}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The exit waits for close() to finish, and once() leaves a second identical signal to Node's
  // default handling.
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
