/*
 * Gathers the feature plugins that register routes on the app with the server's context. Importing
 * the painel and detalhes modules also adds their handlers to the ticket GET.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { settingsRoutes } from './settings';
import { painelRoutes } from './painel';
import { chamadosRoutes } from './chamados';
import { novoRoutes } from './novo';
import { detalhesRoutes } from './detalhes';

export type RoutePlugin = (app: FastifyInstance, ctx: ServerContext) => void;

/** Feature routes; each feature adds its plugin here. */
export const routePlugins: RoutePlugin[] = [
  settingsRoutes,
  painelRoutes,
  chamadosRoutes,
  novoRoutes,
  detalhesRoutes,
];
