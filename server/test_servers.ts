// Demo servers for a test file: each started one is closed after its test.
import { afterEach } from 'vitest';
import { startServer, type DemoServer, type StartOptions } from './app';

const running: DemoServer[] = [];

afterEach(async () => {
  for (const server of running.splice(0)) {
    // A test may leave a connection open on purpose (a stalled body): cut it rather than wait.
    server.app.server.closeAllConnections();
    await server.close();
  }
});

export async function serve(options: StartOptions = {}): Promise<DemoServer> {
  const server = await startServer(options);
  running.push(server);
  return server;
}
