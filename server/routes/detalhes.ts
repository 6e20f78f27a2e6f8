// A ticket in full ("chamado/?id="), and the writes of its details screen: history entries, the
// customer's rating and uploaded attachments. Every write changes the server's ticket list, so the
// next answer shows it.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DemoUser, ServerContext } from '../context';
import {
  addAnexo,
  addHistorico,
  chamadoGetHandlers,
  chamadoJson,
  chamadosState,
  doCliente,
  isConcluido,
  linkAnexo,
  localIso,
  type ChamadoJson,
  type ChamadoQuery,
  type PessoaJson,
} from '../data/chamados';

const API = '/api/area_cliente/';

export const CHAMADO_NAO_ENCONTRADO = 'Chamado não encontrado';

/** The rating levels the app sends. */
const NOTAS = new Set(['1', '4', '6', '8', '10']);

/** Types kept for files whose name says what they are; the app sends every file as octet-stream. */
const TIPOS: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
  txt: 'text/plain; charset=utf-8',
};

/**
 * A ticket of the customer by its code; "4540" also finds "004540", as the list's search may send it.
 * Another customer's ticket is not found.
 */
export function acharChamado(
  ctx: ServerContext,
  codigo: string | undefined,
  cliente: string,
): ChamadoJson | undefined {
  const code = (codigo ?? '').trim();
  if (code === '') return undefined;
  const all = chamadosState(ctx).filter((c) => doCliente(c, cliente));
  const exact = all.find((c) => c.identifica === code);
  if (exact || !/^\d{1,12}$/.test(code)) return exact;
  return all.find((c) => /^\d+$/.test(c.identifica) && Number(c.identifica) === Number(code));
}

/** The customer as the author of an entry it wrote. */
function autor(user: DemoUser): PessoaJson {
  return { codigo: user.codigo, nome: user.fantasia, email: user.email, foto: null };
}

/** A file name safe to keep and to put in a link: no folders, no control characters. */
export function nomeSeguro(filename: string | undefined): string {
  const base = (filename ?? '').split(/[/\\]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  const nome = clean === '' || clean === '.' || clean === '..' ? 'arquivo' : clean;
  return nome.length > 200 ? nome.slice(nome.length - 200) : nome;
}

function tipoDe(nome: string): string {
  const ext = nome.includes('.') ? nome.split('.').pop()!.toLowerCase() : '';
  return TIPOS[ext] ?? 'application/octet-stream';
}

function textField(ctx: ServerContext, request: FastifyRequest, name: string): string | undefined {
  return ctx.field(request, name);
}

// Registered once per process: the ticket GET asks its handlers before the status lists.
chamadoGetHandlers.push({
  match: (query: ChamadoQuery) => query.id !== undefined,
  handle: (request, reply, ctx) => {
    const id = (request.query as ChamadoQuery).id;
    if (typeof id !== 'string' || id.trim() === '')
      return ctx.refuse(reply, 400, 'Informe o código do chamado');
    const chamado = acharChamado(ctx, id, ctx.user(request).codigo);
    if (!chamado) return ctx.refuse(reply, 404, CHAMADO_NAO_ENCONTRADO);
    return chamadoJson(ctx, chamado, request);
  },
});

export function detalhesRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post(`${API}historico/`, async (request, reply) => {
    const texto = textField(ctx, request, 'historico');
    const chamado = acharChamado(ctx, textField(ctx, request, 'identifica'), ctx.user(request).codigo);
    if (texto === undefined || texto.length === 0)
      return ctx.refuse(reply, 400, 'O histórico não pode ser vazio');
    if (!chamado) return ctx.refuse(reply, 404, CHAMADO_NAO_ENCONTRADO);
    const entry = addHistorico(chamado, texto, autor(ctx.user(request)), new Date(ctx.now()));
    return { ...entry, tecnico: entry.tecnico && { ...entry.tecnico } };
  });

  app.post(`${API}avaliacoesChamados/`, async (request, reply) => {
    const nota = textField(ctx, request, 'avaliacao');
    const observacao = textField(ctx, request, 'observacao');
    const chamado = acharChamado(ctx, textField(ctx, request, 'id'), ctx.user(request).codigo);
    if (nota === undefined || !NOTAS.has(nota)) return ctx.refuse(reply, 400, 'Avaliação inválida');
    if (observacao === undefined || observacao.length === 0)
      return ctx.refuse(reply, 400, 'A observação não pode ser vazia');
    if (!chamado) return ctx.refuse(reply, 404, CHAMADO_NAO_ENCONTRADO);
    if (!isConcluido(chamado))
      return ctx.refuse(reply, 409, 'Somente chamados concluídos podem ser avaliados');
    if ((chamado.avaliacao ?? '0') !== '0') return ctx.refuse(reply, 409, 'Este chamado já foi avaliado');
    chamado.avaliacao = nota;
    chamado.dataAvaliacao = localIso(new Date()).slice(0, 10);
    chamado.avaliacaoExt = observacao;
    return reply.type('application/json; charset=utf-8').send(JSON.stringify('Avaliação registrada'));
  });

  app.post(`${API}anexo/`, async (request, reply) => {
    const files = ctx
      .form(request)
      .filter((p) => p.kind === 'file' && (p.name === 'arquivo[]' || p.name === 'arquivo'));
    const chamado = acharChamado(ctx, textField(ctx, request, 'identifica'), ctx.user(request).codigo);
    if (files.length === 0) return ctx.refuse(reply, 400, 'Nenhum arquivo enviado');
    if (!chamado) return ctx.refuse(reply, 404, CHAMADO_NAO_ENCONTRADO);
    const added = files.map((f) => {
      if (f.kind !== 'file') throw new Error('not a file part');
      const nome = nomeSeguro(f.filename);
      return addAnexo(ctx, chamado, { nome, bytes: f.bytes, contentType: tipoDe(nome) });
    });
    // Links as the ticket answer gives them: signed, served without the bearer token.
    return added.map((a) => ({ ...a, link: linkAnexo(ctx, a.link, request) }));
  });
}
