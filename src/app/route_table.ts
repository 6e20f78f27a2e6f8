// The one table of the app's screens: the navigator's builders (routes.ts), the home shell's tabs
// and the service worker read it. Plain data, importing nothing, so that the worker can too.

export interface ScreenRoute {
  /** The route name the navigator opens the screen by. */
  readonly route: string;
  /** The screen's page. */
  readonly page: string;
  /** Its web address; ":codigo" stands for the ticket's code. None: the address bar stays as it is. */
  readonly address?: string;
  /** The folder of its module, under src/app. */
  readonly folder: string;
  /**
   * A screen that writes: its address opens it only for a user already in, never right after a
   * login (a link in a message must not lead a user who just logged in into one).
   */
  readonly writes?: boolean;
}

/** The tabs of the home shell ("/home"), in their order. */
export const TABS = [
  { page: 'InicioPage', address: '/inicio', folder: 'modules/home/inicio' },
  { page: 'ChamadoPage', address: '/chamados', folder: 'modules/home/chamado' },
  { page: 'FinanceiroPage', address: '/financeiro', folder: 'modules/home/financeiro' },
  { page: 'ContatoPage', address: '/contato', folder: 'modules/home/contato' },
  { page: 'SettingsPage', address: '/configuracoes', folder: 'modules/home/settings' },
] as const satisfies readonly Omit<ScreenRoute, 'route'>[];

/** The tabs' web addresses, in their order. */
export const TAB_ADDRESSES = TABS.map((t) => t.address);

/** Every named route. The home shell's address is its tab's. */
export const SCREENS: readonly ScreenRoute[] = [
  { route: '/login', page: 'LoginPage', folder: 'modules/login' },
  { route: '/home', page: 'HomePage', folder: 'modules/home' },
  {
    route: '/chamado_detalhes',
    page: 'ChamadoDetalhesPage',
    address: '/chamados/:codigo',
    folder: 'modules/chamado/detalhes',
  },
  {
    route: '/chamado_anexo',
    page: 'ChamadoAnexoPage',
    address: '/chamados/:codigo/anexo',
    writes: true,
    folder: 'modules/chamado/anexo',
  },
  {
    route: '/chamado_novo',
    page: 'ChamadoNovoPage',
    address: '/chamados/novo',
    writes: true,
    folder: 'modules/chamado/novo',
  },
  {
    route: '/alterar_senha',
    page: 'AlterarSenhaPage',
    address: '/configuracoes/senha',
    writes: true,
    folder: 'modules/home/settings/altera_senha',
  },
  {
    route: '/dados_contato',
    page: 'DadosContatoPage',
    address: '/configuracoes/dados',
    writes: true,
    folder: 'modules/home/settings/dados_contato',
  },
];

/** A ticket's code in an address. */
const CODIGO = '(\\d{1,12})';

function patternOf(address: string): RegExp {
  return new RegExp(`^${address.split(':codigo').join(CODIGO)}$`);
}

/** The web address of a route opened with `argument`, or undefined where the address bar stays. */
export function addressOfRoute(route: string, argument: unknown): string | undefined {
  const address = SCREENS.find((s) => s.route === route)?.address;
  if (address === undefined) return undefined;
  const codigo = typeof argument === 'string' ? encodeURIComponent(argument) : '';
  return address.split(':codigo').join(codigo);
}

/** A screen above the home shell opened at a path, with its argument (the ticket's code). */
export interface OpenedScreen {
  readonly route: string;
  readonly argument?: string;
  readonly writes?: boolean;
}

/**
 * The screens a path opens, from the bottom: the tab under them, then each screen above it (a
 * screen's address extends the one below it: "/chamados/4711/anexo" lies on "/chamados/4711",
 * which lies on the tab "/chamados"). Undefined for a path of no screen.
 */
export function screensAt(path: string): { tab: string; screens: OpenedScreen[] } | undefined {
  for (const screen of SCREENS) {
    if (screen.address === undefined) continue;
    const match = patternOf(screen.address).exec(path);
    if (!match) continue;
    const argument = match[1];
    const writes = screen.writes === true ? { writes: true } : {};
    const opened: OpenedScreen =
      argument === undefined
        ? { route: screen.route, ...writes }
        : { route: screen.route, argument, ...writes };
    const below = path.slice(0, path.lastIndexOf('/'));
    const rest = screensAt(below);
    if (rest) return { tab: rest.tab, screens: [...rest.screens, opened] };
    return (TAB_ADDRESSES as readonly string[]).includes(below)
      ? { tab: below, screens: [opened] }
      : undefined;
  }
  return undefined;
}

/** The first path segments of the app's own addresses ("chamados"): the service worker answers them. */
export const ADDRESS_ROOTS: readonly string[] = [
  ...new Set(
    [...TAB_ADDRESSES, ...SCREENS.map((s) => s.address)]
      .filter((a): a is string => a !== undefined)
      .map((a) => a.split('/')[1]),
  ),
];
