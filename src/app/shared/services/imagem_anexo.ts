import { isServerLink } from '../../../platform/launcher';
import type { AnexoModel } from '../model/chamado_model';
import { Settings } from '../utils/settings';
import { lerCabecalho, type Cabecalho } from './imagem_cabecalho';

/** Image types by file extension; only these are shown inside the app. */
const TIPOS_IMAGEM: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  jfif: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  avif: 'image/avif',
  heic: 'image/heic',
  heif: 'image/heif',
};

/** Larger files are left to the device's viewer. */
export const IMAGEM_MAX_BYTES = 25 * 1024 * 1024;
/** Pictures with more pixels are left to the device's viewer too: decoded, they would take gigabytes. */
const IMAGEM_MAX_PIXELS = 40_000_000;
/** What the viewer says of a picture over one of the caps. */
export const IMAGEM_GRANDE = 'Imagem grande demais para mostrar aqui.';
const TEMPO_MAX_MS = 30_000;

function extensao(nome: string | undefined): string {
  const base = (nome ?? '').split(/[/\\]/).pop() ?? '';
  const i = base.lastIndexOf('.');
  return i < 0 ? '' : base.slice(i + 1).toLowerCase();
}

function ultimoSegmento(link: string | undefined): string | undefined {
  if (!link) return undefined;
  try {
    return decodeURIComponent(new URL(link).pathname.split('/').pop() ?? '');
  } catch {
    return undefined;
  }
}

/** The image type an attachment's name (or its link's file name) says it has; undefined for other files. */
export function tipoImagem(anexo: AnexoModel): string | undefined {
  return TIPOS_IMAGEM[extensao(anexo.nome)] ?? TIPOS_IMAGEM[extensao(ultimoSegmento(anexo.link))];
}

/** Whether a tap on the attachment shows it inside the app: an image at a link the app may open. */
export function mostraNoApp(anexo: AnexoModel, apiBase: string = Settings.baseUrl): boolean {
  return tipoImagem(anexo) !== undefined && isServerLink(anexo.link, apiBase, globalThis.location?.href);
}

export class ImagemError extends Error {
  override readonly name = 'ImagemError';
  /** Over the size or the pixel cap (the file itself may be fine: it opens outside). */
  constructor(
    message: string,
    readonly grande = false,
  ) {
    super(message);
  }
}

/**
 * The attachment's image, fetched into memory under the same rules as opening its link (a web
 * address, https unless the API is on http, no user part), without credentials or referrer.
 */
export async function carregarImagem(
  anexo: AnexoModel,
  apiBase: string = Settings.baseUrl,
  signal?: AbortSignal,
): Promise<Blob> {
  const tipo = tipoImagem(anexo);
  const link = anexo.link;
  if (!tipo || !isServerLink(link, apiBase, globalThis.location?.href))
    throw new ImagemError('Link de imagem recusado');
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new ImagemError('Tempo esgotado')), TEMPO_MAX_MS);
  const stop = () => controller.abort(signal?.reason);
  signal?.addEventListener('abort', stop);
  try {
    return await buscar(link, apiBase, controller.signal);
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', stop);
  }
}

async function buscar(link: string, apiBase: string, signal: AbortSignal): Promise<Blob> {
  const response = await fetch(link, {
    credentials: 'omit',
    referrerPolicy: 'no-referrer',
    redirect: 'follow',
    signal,
  });
  if (!response.ok) {
    await response.body?.cancel().catch(() => undefined);
    throw new ImagemError(`Resposta ${response.status}`);
  }
  // A redirect may not leave the rules of the link.
  if (response.url && !isServerLink(response.url, apiBase, globalThis.location?.href)) {
    await response.body?.cancel().catch(() => undefined);
    throw new ImagemError('Redirecionado para um link recusado');
  }
  // What the server says of the file is not trusted: its type and size come from its own bytes.
  const { partes, cabecalho } = await lerCorpo(response);
  return new Blob(partes, { type: cabecalho.tipo });
}

type Bytes = Uint8Array<ArrayBuffer>;

/** A picture whose size is not told within this many first bytes is not shown. */
const CABECALHO_MAX = 1024 * 1024;

function confere(cabecalho: Cabecalho): void {
  const { largura, altura } = cabecalho;
  if (largura <= 0 || altura <= 0) throw new ImagemError('Imagem sem tamanho');
  if (largura * altura > IMAGEM_MAX_PIXELS) throw new ImagemError(`Imagem de ${largura}×${altura}`, true);
}

function juntar(partes: readonly Bytes[], total: number): Bytes {
  if (partes.length === 1) return partes[0];
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of partes) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * Reads the body as it comes, judging the picture from its first bytes and stopping at once (the
 * rest is never downloaded) when it is no image the app shows or goes over a cap.
 */
async function lerCorpo(response: Response): Promise<{ partes: Bytes[]; cabecalho: Cabecalho }> {
  const reader = response.body?.getReader();
  if (!reader) throw new ImagemError('Resposta sem corpo');
  const partes: Bytes[] = [];
  let total = 0;
  let cabecalho: Cabecalho | undefined;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (value) {
        total += value.length;
        if (total > IMAGEM_MAX_BYTES) throw new ImagemError('Imagem grande demais', true);
        partes.push(value);
      }
      if (!cabecalho) {
        const inicio = juntar(partes, total);
        partes.splice(0, partes.length, inicio);
        const leitura = lerCabecalho(inicio, done || total >= CABECALHO_MAX);
        if (leitura === 'desconhecido')
          throw new ImagemError(total === 0 ? 'Imagem vazia' : 'Não é uma imagem');
        if (leitura !== 'mais') {
          confere(leitura);
          cabecalho = leitura;
        }
      }
      if (done) break;
    }
  } catch (e) {
    await reader.cancel().catch(() => undefined);
    throw e;
  }
  if (!cabecalho) throw new ImagemError('Não é uma imagem');
  return { partes, cabecalho };
}
