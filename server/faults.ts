// Faults of a bad network and of a gateway in front of the API, injected per request, for tests and
// benchmarks that hold the server in their own process. Never registered unless a test asks for it.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RoutePlugin } from './routes/index';

/**
 * What goes wrong: a bare 503, the connection cut in the middle of the answer, the connection cut
 * before any answer byte, no answer at all, a gateway's HTML error page.
 */
export type FaultKind = '503' | 'reset' | 'cut' | 'timeout' | 'html502';
/** Before the route ran (nothing was saved), or after it (saved, but the answer is lost). */
export type FaultWhen = 'antes' | 'depois';

export interface Fault {
  /** Path after the API base, e.g. "historico/"; matched against the end of the request's path. */
  path: string;
  method?: string;
  kind: FaultKind;
  when: FaultWhen;
  /** How many matching requests it hits (default 1). */
  times?: number;
  /** Called when the fault strikes, before the answer is spoiled (a test may take the network down). */
  onStrike?: () => void | Promise<void>;
}

export const GATEWAY_502_PAGE =
  '<html>\r\n<head><title>502 Bad Gateway</title></head>\r\n<body>\r\n<center><h1>502 Bad Gateway</h1></center>\r\n' +
  '<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n';

const ALL_KINDS: readonly FaultKind[] = ['503', 'reset', 'cut', 'timeout', 'html502'];

interface Armed extends Fault {
  left: number;
}

/** A plan of faults and the plugin that carries them out. */
export class Faults {
  private readonly armed: Armed[] = [];
  /** Requests a fault struck, in order ("POST historico/ 503 depois"). */
  readonly struck: string[] = [];
  /** Random faults on the writes, for flapping runs: the share of writes hit (0 to 1). */
  randomRate = 0;
  private random: () => number = Math.random;
  private randomKinds: readonly FaultKind[] = ALL_KINDS;

  add(fault: Fault): void {
    this.armed.push({ ...fault, left: fault.times ?? 1 });
  }

  clear(): void {
    this.armed.length = 0;
    this.randomRate = 0;
    this.randomKinds = ALL_KINDS;
  }

  /** Random faults of these kinds (default every kind), before or after, on this share of the POST requests. */
  setRandom(rate: number, random: () => number = Math.random, kinds?: readonly FaultKind[]): void {
    this.randomRate = rate;
    this.random = random;
    this.randomKinds = kinds && kinds.length > 0 ? kinds : ALL_KINDS;
  }

  private take(request: FastifyRequest, when: FaultWhen): Armed | undefined {
    const path = request.url.split('?')[0];
    const i = this.armed.findIndex(
      (f) => f.when === when && path.endsWith(`/${f.path}`) && (f.method ?? 'POST') === request.method,
    );
    if (i >= 0) {
      const fault = this.armed[i];
      if (--fault.left <= 0) this.armed.splice(i, 1);
      return fault;
    }
    if (this.randomRate > 0 && request.method === 'POST' && this.random() < this.randomRate / 2) {
      const kinds = this.randomKinds;
      return { path, kind: kinds[Math.floor(this.random() * kinds.length)], when, left: 0 };
    }
    return undefined;
  }

  readonly plugin: RoutePlugin = (app) => {
    app.addHook('preHandler', async (request, reply) => {
      const fault = this.take(request, 'antes');
      if (!fault) return;
      await this.strike(fault, request, reply);
      return reply;
    });
    app.addHook('onSend', async (request, reply, payload) => {
      if (reply.statusCode >= 400) return payload;
      const fault = (request as { faultDone?: boolean }).faultDone ? undefined : this.take(request, 'depois');
      if (!fault) return payload;
      await this.strike(fault, request, reply);
      return fault.kind === '503' ? '' : fault.kind === 'html502' ? GATEWAY_502_PAGE : payload;
    });
  };

  private async strike(fault: Armed, request: FastifyRequest, reply: FastifyReply): Promise<void> {
    (request as { faultDone?: boolean }).faultDone = true;
    this.struck.push(`${request.method} ${fault.path} ${fault.kind} ${fault.when}`);
    await fault.onStrike?.();
    const socket = request.raw.socket;
    switch (fault.kind) {
      case '503':
        reply.code(503).header('content-type', 'text/plain; charset=utf-8');
        if (fault.when === 'antes') reply.send('');
        return;
      case 'html502':
        reply.code(502).header('content-type', 'text/html');
        if (fault.when === 'antes') reply.send(GATEWAY_502_PAGE);
        return;
      case 'reset':
        if (fault.when === 'antes') reply.hijack();
        // Cut in the middle of the answer: a browser resends a request whose connection dropped
        // before any byte came back, but not one that was being answered.
        socket.write('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 64\r\n\r\n{"');
        socket.destroy();
        return;
      case 'cut':
        if (fault.when === 'antes') reply.hijack();
        // Closed before any answer byte: on a reused connection the browser itself sends it again.
        socket.destroy();
        return;
      case 'timeout':
        // No answer until the client gives up and closes the connection.
        if (!socket.destroyed) await new Promise<void>((resolve) => socket.once('close', () => resolve()));
        if (fault.when === 'antes') reply.hijack();
        return;
    }
  }
}
