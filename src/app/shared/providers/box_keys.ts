/** One key of the box: what its text is and who touches it. */
export interface BoxKeyEntry {
  /** What the text under the key is. */
  readonly record: string;
  /** The layout's version, written inside the value; none where the value carries none. */
  readonly version?: number;
  /** The one class that writes the key. */
  readonly owner: string;
  /** Who reads it, through its owner. */
  readonly reader: string;
  /** Whether "Sair" erases it. */
  readonly erasedAtSair: boolean;
}

/**
 * Every key the app keeps in the box. A provider takes its key from here (the box's keys are typed
 * by this table), and the README's table of the box is this one.
 */
export const BOX_KEYS = {
  usuario: {
    record: '`UsuarioModel` as JSON, "token" null (the token is in the secure store)',
    owner: '`UsuarioProvider`',
    reader: '`AppBloc`, splash, login, `AuthInterceptor`, settings',
    erasedAtSair: true,
  },
  theme: {
    record: "the theme's name, plain text",
    owner: '`ThemeProvider`',
    reader: '`AppBloc`',
    erasedAtSair: true,
  },
  aparencia: {
    record: 'the look chosen in the settings: "auto", "claro" or "escuro", plain text',
    owner: '`ThemeProvider`',
    reader: '`AppBloc`',
    erasedAtSair: true,
  },
  chamados: {
    record: "JSON list of `ChamadoModel`, slim (the list's fields, history ids), the last non-empty list",
    owner: '`ChamadoProvider`',
    reader: 'tickets tab',
    erasedAtSair: true,
  },
  chamados_situacao: {
    record: 'the status code the list under "chamados" was fetched for, plain text',
    owner: '`ChamadoProvider`',
    reader: 'tickets tab',
    erasedAtSair: true,
  },
  contatos: {
    record: 'JSON list of `ContatoModel`',
    owner: '`ContatoProvider`',
    reader: 'contacts tab',
    erasedAtSair: true,
  },
  parcelas: {
    record: 'JSON list of `ParcelaModel`',
    owner: '`FinanceiroProvider`',
    reader: 'installments tab',
    erasedAtSair: true,
  },
  totais: {
    record: '`TotaisModel` as JSON',
    owner: '`TotaisProvider`',
    reader: 'start tab',
    erasedAtSair: true,
  },
  vistos: {
    record: '`ChamadosVistosModel`: what the user has seen of each ticket',
    version: 1,
    owner: '`ChamadosVistosProvider`',
    reader: "tickets tab, ticket details, start tab's news",
    erasedAtSair: true,
  },
  novidades: {
    record: "JSON list of `NovidadeModel`: the start tab's news, the tickets changed since last opened",
    owner: '`NovidadesProvider`',
    reader: 'start tab, the count on its icon',
    erasedAtSair: true,
  },
  notificacoes: {
    record:
      'JSON object: whether "Avisar-me de novas respostas" is on, and the change last notified of each ticket',
    owner: '`NotificacoesProvider`',
    reader: 'settings, the checks while the app is hidden, the service worker (reads only)',
    erasedAtSair: true,
  },
  produtos: {
    record: 'JSON list of `ProdutoModel`: the products offered for a new ticket',
    owner: '`CatalogoProvider`',
    reader: 'new ticket',
    erasedAtSair: true,
  },
  servicos: {
    record: 'JSON list of `ServicoModel`: the services offered for a new ticket',
    owner: '`CatalogoProvider`',
    reader: 'new ticket',
    erasedAtSair: true,
  },
  gravacoes_pendentes: {
    record: 'JSON list of `GravacaoPendente`: writes waiting for the connection',
    owner: '`GravacoesPendentesProvider`',
    reader: '`WriteService`',
    erasedAtSair: true,
  },
  rascunho_chamado: {
    record: 'JSON object: the half-written new ticket ("" once sent)',
    owner: '`RascunhoProvider`',
    reader: 'new ticket',
    erasedAtSair: true,
  },
  atualizados: {
    record: 'JSON object: when each cached list was last fetched, by its key (ms since 1970)',
    owner: '`JsonCacheProvider`',
    reader: 'start, tickets, finance and contacts tabs',
    erasedAtSair: true,
  },
  chamados_recentes: {
    record: 'JSON list of the last 50 tickets opened, in full, each with when it was fetched',
    owner: '`ChamadosRecentesProvider`',
    reader: 'ticket details',
    erasedAtSair: true,
  },
  rascunho_historico: {
    record: 'JSON object: the history entry being written, with its ticket\'s code ("" once sent)',
    owner: '`RascunhoProvider`',
    reader: 'ticket details',
    erasedAtSair: true,
  },
} as const satisfies Record<string, BoxKeyEntry>;

export type BoxKey = keyof typeof BOX_KEYS;

export const BOX_KEY_NAMES = Object.keys(BOX_KEYS) as BoxKey[];
