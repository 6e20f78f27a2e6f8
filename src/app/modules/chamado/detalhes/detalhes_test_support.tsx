// Test harness of the ticket screens: a demo server of their own and the screen opened by its route.
import { useEffect } from 'react';
import { render } from '@testing-library/react';
import { startServer, type DemoServer } from '../../../../../server/app';
import type { RoutePlugin } from '../../../../../server/routes/index';
import { Bloc } from '../../../core/bloc';
import { Module, bind, type Type } from '../../../core/module_container';
import { Navigator, useNavigator, type RouteBuilder } from '../../../core/navigator';
import type { CustomDio } from '../../../shared/services/custom_dio';
import { HttpClient } from '../../../shared/services/http_client';

export interface Demo {
  server: DemoServer;
  /** A client of the app logged in as "escola", as the screens get it from the root module. */
  dio: CustomDio;
  /** Requests the server received for a path ("chamado/?id=004540"), in order. */
  requests(path: string, method?: string): DemoServer['ctx']['received'];
  /**
   * Resolves once every request the client started is answered or has failed, and none follows
   * within the next turn of the event loop (a reload after a save).
   */
  idle(): Promise<void>;
  close(): Promise<void>;
}

export async function startDemo(routes: readonly RoutePlugin[] = []): Promise<Demo> {
  const server = await startServer({ port: 0, routes });
  const body = new FormData();
  body.append('usuario', 'escola');
  body.append('senha', 'demo123');
  const login = await fetch(`${server.baseUrl}login/`, { method: 'POST', body });
  const { token } = (await login.json()) as { token: string };
  const client = new HttpClient();
  client.baseUrl = server.baseUrl;
  client.headers = { Authorization: `Bearer ${token}` };
  let inFlight = 0;
  const waiting: (() => void)[] = [];
  const finished = () => {
    inFlight--;
    if (inFlight === 0) for (const go of waiting.splice(0)) go();
  };
  client.interceptors.push({
    onRequest: (options) => (inFlight++, options),
    onResponse: (response) => (finished(), response),
    onError: (error) => (finished(), error),
  });
  return {
    server,
    dio: { client },
    requests: (path, method) =>
      server.ctx.received.filter(
        (r) => r.url === `/api/area_cliente/${path}` && (method === undefined || r.method === method),
      ),
    idle: async () => {
      do {
        if (inFlight > 0) await new Promise<void>((go) => waiting.push(go));
        await new Promise((turn) => setImmediate(turn));
      } while (inFlight > 0);
    },
    close: () => server.close(),
  };
}

/** The module with its bloc handed in (the screen's own factory would reach for the root module). */
export function withBloc<M extends Module, B extends Bloc>(module: M, type: Type<B>, bloc: B): M {
  return Object.assign(module, { blocs: [bind(type, () => bloc)] });
}

type OnClose = (value: unknown) => void;

function Opener({ route, argument, onClose }: { route: string; argument: unknown; onClose?: OnClose }) {
  const navigator = useNavigator();
  useEffect(() => {
    void navigator.push(route, argument).then((value) => onClose?.(value));
  }, [navigator, route, argument, onClose]);
  return <div>início</div>;
}

class OpenerModule extends Module {
  constructor(
    private readonly route: string,
    private readonly argument: unknown,
    private readonly onClose?: OnClose,
  ) {
    super();
  }
  view() {
    return <Opener route={this.route} argument={this.argument} onClose={this.onClose} />;
  }
}

/** Opens `route` with `argument` above a blank first screen; `onClose` gets the value it closes with. */
export function renderRoute(
  route: string,
  argument: unknown,
  routes: Record<string, RouteBuilder>,
  onClose?: OnClose,
) {
  return render(
    <Navigator routes={routes} home={() => new OpenerModule(route, argument, onClose)} useHistory={false} />,
  );
}
