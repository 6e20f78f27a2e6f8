/** The first check after the app was hidden. */
export const PRIMEIRA_ESPERA_MS = 3 * 60_000;
/** The longest wait between two checks while it stays hidden. */
export const MAIOR_ESPERA_MS = 60 * 60_000;

/** The wait before the check `passo` (0 the first) while hidden: doubling, up to an hour. */
export function espera(passo: number): number {
  return Math.min(PRIMEIRA_ESPERA_MS * 2 ** passo, MAIOR_ESPERA_MS);
}

/**
 * Runs a check every few minutes while the app is hidden, each wait longer than the one before,
 * none while the device is offline (the wait starts over when the connection returns). Where the
 * platform lets nothing run in the background (`aoVoltar`), a check runs as the app comes back.
 */
export class VigiaOculta {
  private oculta = false;
  private semConexao = false;
  private passo = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private parado = false;

  constructor(
    private readonly verificar: () => Promise<unknown>,
    private readonly aoVoltar = false,
  ) {}

  /** The app was shown (true) or hidden (false). */
  visivel(visivel: boolean): void {
    if (this.parado || visivel === !this.oculta) return;
    this.oculta = !visivel;
    this.passo = 0;
    this.cancelar();
    if (this.oculta) this.agendar();
    else if (this.aoVoltar && !this.semConexao) this.rodar(false);
  }

  /** The device lost (true) or regained (false) its connection. */
  conexao(semConexao: boolean): void {
    if (this.parado || semConexao === this.semConexao) return;
    this.semConexao = semConexao;
    this.cancelar();
    this.agendar();
  }

  parar(): void {
    this.parado = true;
    this.cancelar();
  }

  private cancelar(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private agendar(): void {
    if (!this.oculta || this.semConexao || this.parado) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.rodar(true);
    }, espera(this.passo));
  }

  private rodar(seguinte: boolean): void {
    void this.verificar()
      .catch(() => undefined)
      .then(() => {
        if (!seguinte || this.timer !== undefined) return;
        this.passo++;
        this.agendar();
      });
  }
}
