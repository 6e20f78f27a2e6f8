// The server's clock, as its answers tell it (the Date header), never the phone's clock or zone.
// Dates inside the answers are the server's wall time without an offset; the server's zone is
// learned from an answer that carries both a date of "now" and its Date header.

const QUARTO_DE_HORA = 15 * 60_000;
/** The Date header counts whole seconds; a date written by the server also. */
const FOLGA_MS = 2000;

/** A phone clock that only moves forward, for durations. */
function monotonico(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

/** The server's wall time without an offset ("2027-01-01T03:41:00"), read as if it were UTC. */
export function parede(data: string | undefined): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?/.exec(data ?? '');
  if (!m) return undefined;
  return Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0));
}

/** When the server said its answer left (ms since the epoch), from its Date header. */
export function dataDoServidor(headers: Readonly<Record<string, string>> | undefined): number | undefined {
  const raw = headers?.date;
  if (!raw) return undefined;
  const t = Date.parse(raw);
  return Number.isNaN(t) ? undefined : t;
}

/**
 * Whether something the server dated `data` (its wall time) was created within [desde, ate] of its
 * clock. With the zone known it is exact; without it the zone can only be a whole quarter of an hour,
 * so one window shorter than that holds at most one candidate. Undefined when it cannot be told.
 */
export function criadoEntre(
  data: string | undefined,
  desde: number,
  ate: number,
  zona?: number,
): boolean | undefined {
  const wall = parede(data);
  if (wall === undefined) return undefined;
  const de = desde - FOLGA_MS;
  const a = ate + FOLGA_MS;
  if (zona !== undefined) return wall - zona >= de && wall - zona <= a;
  if (a - de >= QUARTO_DE_HORA) return undefined;
  for (let z = -12 * 4; z <= 14 * 4; z++) {
    const t = wall - z * QUARTO_DE_HORA;
    if (t >= de && t <= a) return true;
  }
  return false;
}

/** The moment a write started, on the server's clock when it is known, and on a monotonic one. */
export interface MarcaServidor {
  readonly servidor?: number;
  readonly monotonico: number;
}

export class RelogioServidor {
  /** Server clock minus the phone's monotonic clock, from the latest Date header. */
  private diferenca?: number;
  /** Server wall time minus UTC, once an answer told it. */
  private zonaServidor?: number;

  get zona(): number | undefined {
    return this.zonaServidor;
  }

  /** Takes the server's time from an answer's headers. */
  observar(headers: Readonly<Record<string, string>> | undefined): number | undefined {
    const t = dataDoServidor(headers);
    if (t !== undefined) this.diferenca = t - monotonico();
    return t;
  }

  /** Learns the server's zone from a date of "now" written in an answer (a new entry or ticket). */
  observarData(data: string | undefined, headers: Readonly<Record<string, string>> | undefined): void {
    const t = dataDoServidor(headers);
    const wall = parede(data);
    if (t === undefined || wall === undefined) return;
    this.zonaServidor = Math.round((wall - t) / QUARTO_DE_HORA) * QUARTO_DE_HORA;
  }

  /** The server's time now, when an answer has told it. */
  agora(): number | undefined {
    return this.diferenca === undefined ? undefined : this.diferenca + monotonico();
  }

  marcar(): MarcaServidor {
    return { servidor: this.agora(), monotonico: monotonico() };
  }

  /**
   * When the mark was on the server's clock: as told at the time, or counted back from an answer's
   * Date header received now.
   */
  inicio(marca: MarcaServidor, agoraNoServidor?: number): number | undefined {
    if (marca.servidor !== undefined) return marca.servidor;
    const agora = agoraNoServidor ?? this.agora();
    return agora === undefined ? undefined : agora - (monotonico() - marca.monotonico);
  }

  /** Forgets what it knew (a new session may be another server). */
  esquecer(): void {
    this.diferenca = undefined;
    this.zonaServidor = undefined;
  }
}

export const relogioServidor = new RelogioServidor();
