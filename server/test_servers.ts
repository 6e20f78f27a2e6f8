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

/** A clock for a server under test: time moves only when the test moves it. */
export function testClock(start = Date.now()) {
  let now = start;
  return {
    now: () => now,
    advance(ms: number) {
      now += ms;
    },
  };
}
