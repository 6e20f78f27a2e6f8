/** What the system says of showing notifications. */
export type PermissaoNotificacoes = 'concedida' | 'negada' | 'perguntar' | 'indisponivel';

/** What a tapped notification hands back to the app. */
export interface DadosNotificacao {
  /** The ticket, as the server writes it. */
  readonly identifica: string;
  /** The customer it was shown for: another one's is never opened. */
  readonly usuario: string;
}

/** One system notification; a newer one of the same ticket takes its place. */
export interface NotificacaoSistema {
  readonly titulo: string;
  readonly texto: string;
  readonly dados: DadosNotificacao;
}

/** The system's notifications, shown by the app. */
export interface NotificationsPort {
  /**
   * Where the checks can run: "oculta" while the app is open but hidden (and, on the installed web
   * app, the browser's periodic sync); "retorno" only as the app comes back to the foreground.
   */
  readonly verifica: 'oculta' | 'retorno';
  permissao(): Promise<PermissaoNotificacoes>;
  /** Asks the user; only after she turns the notifications on. */
  pedir(): Promise<PermissaoNotificacoes>;
  mostrar(n: NotificacaoSistema): Promise<void>;
  /** Calls back with a tapped notification's data; returns the function that stops listening. */
  onTap(listener: (dados: DadosNotificacao) => void): () => void;
  /** Where the platform's own background check asks an open window to check instead (the web's). */
  onVerificar?(listener: () => void): () => void;
  /**
   * What the platform's own check told while no window was open (ticket → change's mark), handed
   * over to the app and forgotten there.
   */
  tomarMarcasDoFechado?(usuario: string): Promise<Record<string, string>>;
  /** Asks the platform for checks while the app is closed, or stops them (nothing where it has none). */
  verificacaoFechado(ligar: boolean): Promise<void>;
  /** Log-off: removes every notification shown and whatever the platform kept of them. */
  esquecer(): Promise<void>;
}

/** Whether a tapped notification's data is well formed (it comes back from outside the app). */
export function isDadosNotificacao(value: unknown): value is DadosNotificacao {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.identifica === 'string' && v.identifica !== '' && typeof v.usuario === 'string';
}
