import { isServerLink } from '../../../platform/launcher';
import type { AnexoModel } from '../model/chamado_model';
import { Settings } from '../utils/settings';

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
    return await buscar(link, tipo, apiBase, controller.signal);
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', stop);
  }
}

async function buscar(link: string, tipo: string, apiBase: string, signal: AbortSignal): Promise<Blob> {
  const response = await fetch(link, {
    credentials: 'omit',
    referrerPolicy: 'no-referrer',
    redirect: 'follow',
    signal,
  });
  if (!response.ok) throw new ImagemError(`Resposta ${response.status}`);
  // A redirect may not leave the rules of the link.
  if (response.url && !isServerLink(response.url, apiBase, globalThis.location?.href))
    throw new ImagemError('Redirecionado para um link recusado');
  const declarado = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
  // A server may send any file as octet-stream; a page or a text is no image.
  if (declarado !== '' && declarado !== 'application/octet-stream' && !declarado.startsWith('image/'))
    throw new ImagemError(`Tipo ${declarado}`);
  if (declarado === 'image/svg+xml') throw new ImagemError('Tipo image/svg+xml');
  const tamanho = Number(response.headers.get('content-length') ?? '0');
  if (tamanho > IMAGEM_MAX_BYTES) throw new ImagemError('Imagem grande demais');
  const blob = await response.blob();
  if (blob.size > IMAGEM_MAX_BYTES) throw new ImagemError('Imagem grande demais');
  if (blob.size === 0) throw new ImagemError('Imagem vazia');
  // Shown with the type its name says when the server did not tell one.
  return declarado.startsWith('image/') ? blob : new Blob([blob], { type: tipo });
}
