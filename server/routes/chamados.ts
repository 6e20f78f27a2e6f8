// The ticket lists by status, the files of ticket attachments and the people's photos.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import {
  ATENDENTES,
  TECNICOS,
  anexoPath,
  arquivoAnexo,
  chamadoGetHandlers,
  chamadoJson,
  listarChamados,
  type ChamadoQuery,
} from '../data/chamados';

const API = '/api/area_cliente/';

export const LINK_INVALIDO = 'Link inválido ou expirado. Abra o chamado novamente no aplicativo.';

/** Types a browser may show in place; anything else is only downloaded. */
const INLINE = /^(image\/(png|jpeg|gif|webp)|application\/pdf|text\/plain)(;|$)/;

/**
 * Replaces each markup character with its numeric reference, so "<" becomes "&#60;".
 */
function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Draws a square picture from the name alone, with no stored image. Words of one or two letters
 * are skipped and two initials at most are kept: "Suporte de Rede" gives "SR".
 */
function avatar(nome: string): string {
  const initials = nome
    .split(/\s+/)
    .filter((w) => w.length > 2)
    .slice(0, 2)
    .map((w) => w[0].toUpperCase())
    .join('');
  // The same name gives the same colour each time. The remainder keeps the hue within 0 to 359:
  // "AB" gives 65, then (65 * 31 + 66) % 360 = 281.
  const hue = [...nome].reduce((h, c) => (h * 31 + c.charCodeAt(0)) % 360, 0);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<rect width="96" height="96" fill="hsl(${hue},45%,45%)"/>
<text x="48" y="60" font-family="sans-serif" font-size="36" fill="#fff" text-anchor="middle">${escapeXml(initials)}</text>
</svg>`;
}

export function chamadosRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // One GET for every ticket query: the handlers other features registered go first.
  app.get(`${API}chamado/`, async (request, reply) => {
    // The cast checks nothing at run time, which is why situacao is tested with typeof further
    // down.
    const query = request.query as ChamadoQuery;
    // The first handler that matches answers and ends the request, so the order of registration
    // decides when a query fits two of them.
    for (const handler of chamadoGetHandlers) {
      if (handler.match(query)) return handler.handle(request, reply, ctx);
    }
    const situacao = query.situacao;
    // An absent or repeated parameter is not a string and stops here. The empty string goes on, as
    // it is the code for every ticket.
    if (typeof situacao !== 'string') return ctx.refuse(reply, 400, 'Informe a situação dos chamados');
    // The list is limited to the logged-in customer. An unknown status gives undefined and a 400,
    // while a status without tickets gives an empty array, which is truthy and is answered as
    // such.
    const lista = listarChamados(ctx, situacao, ctx.user(request).codigo);
    if (!lista) return ctx.refuse(reply, 400, 'Situação de chamado inválida');
    return lista.map((c) => chamadoJson(ctx, c, request));
  });

  // Attachment links are opened outside the app, without the bearer token: only signed ones that
  // have not expired (the ticket's answer gives them to its customer alone).
  app.get<{ Params: { identifica: string; id: string; nome: string } }>(
    '/arquivos/:identifica/:id/:nome',
    async (request, reply) => {
      const { identifica, id, nome } = request.params;
      // The path is rebuilt with the same helper that gives the lookup key, so the signature
      // covers exactly the file that is served.
      const path = anexoPath(identifica, id, nome);
      // The signature is checked before the lookup, so a request without a valid link gets 403
      // whether or not the file exists.
      if (!ctx.signedOk(path, request)) return ctx.refuse(reply, 403, LINK_INVALIDO);
      const arquivo = arquivoAnexo(ctx, path);
      if (!arquivo) return ctx.refuse(reply, 404, 'Arquivo não encontrado');
      // "text/plain; charset=utf-8" passes because the pattern accepts a parameter after the type.
      // "text/html" does not, and is sent as a plain octet-stream download.
      const inline = INLINE.test(arquivo.contentType);
      // Quotes, backslashes and line breaks would break the quoted header value, so they become
      // "_". The filename* form beside it carries the name percent-encoded.
      const filename = nome.replace(/["\\\r\n]/g, '_');
      return reply
        .type(inline ? arquivo.contentType : 'application/octet-stream')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; img-src 'self'; sandbox")
        .header(
          'content-disposition',
          `${inline ? 'inline' : 'attachment'}; filename="${filename}"; filename*=UTF-8''${encodeURIComponent(nome)}`,
        )
        .send(arquivo.bytes);
    },
  );

  app.get<{ Params: { file: string } }>('/fotos/:file', async (request, reply) => {
    const codigo = request.params.file.replace(/\.svg$/, '');
    // A person whose foto is null counts as having no picture and gets 404, although one could be
    // drawn from the name.
    const pessoa = [...TECNICOS, ...ATENDENTES].find((p) => p.codigo === codigo && p.foto !== null);
    if (!pessoa?.nome) return ctx.refuse(reply, 404, 'Foto não encontrada');
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(avatar(pessoa.nome));
  });
}
