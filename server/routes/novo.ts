// The catalog offered for a new ticket, and the opening of the ticket itself.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { catalogoOf } from '../data/catalogo';
import {
  addAnexo,
  addHistorico,
  chamadoJson,
  chamadosState,
  localIso,
  nextIdentifica,
  situacaoJson,
  type ChamadoJson,
  type PrioridadeJson,
} from '../data/chamados';

const API = '/api/area_cliente/';
/**
 * A day in milliseconds, the unit in which `dataPrev` adds `dias` to the opening time.
 */
const DAY = 24 * 60 * 60 * 1000;

type Registro = Record<string, unknown>;

/**
 * Arrays are ruled out by hand because `typeof []` is 'object' too. The POST route narrows catalog
 * entries with this before it reads their fields.
 */
const isRegistro = (v: unknown): v is Registro => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The result holds at most `max` characters, the ellipsis included: with 40, a text of 41 keeps
 * its first 39 and gains "…". Spaces left at the cut are trimmed, so it can come out shorter.
 */
function abreviar(texto: string, max = 40): string {
  const t = texto.trim();
  return t.length <= max ? t : `${t.slice(0, max - 1).trimEnd()}…`;
}

export function novoRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get(`${API}produto/`, async () => catalogoOf(ctx.state).produtos);
  app.get(`${API}servico/`, async () => catalogoOf(ctx.state).servicos);

  app.post(`${API}chamado/`, async (request, reply) => {
    const user = ctx.user(request);
    const field = (name: string) => ctx.field(request, name);
    const catalogo = catalogoOf(ctx.state);

    const servico = catalogo.servicos.find((s) => isRegistro(s) && s.id === field('servico'));
    if (!isRegistro(servico)) return ctx.refuse(reply, 400, 'Serviço não encontrado');
    const produto = catalogo.produtos.find((p) => isRegistro(p) && p.codigo === field('produto'));
    if (!isRegistro(produto)) return ctx.refuse(reply, 400, 'Produto não encontrado');

    const textos = {
      usuario: 'Informe o usuário',
      email: 'Informe o e-mail de resposta',
      assunto: 'Informe o assunto',
      descricao: 'Informe a descrição do chamado',
    };
    // The first empty or absent field, in the order written above, decides the message. Passing
    // this loop is what lets the `!` on these fields hold further down.
    for (const [name, message] of Object.entries(textos)) {
      if (!field(name)) return ctx.refuse(reply, 400, message);
    }

    const prioridadeServico = isRegistro(servico.prioridade) ? servico.prioridade : undefined;
    const codigoPrioridade = field('prioridade');
    if (!codigoPrioridade) return ctx.refuse(reply, 400, 'Informe a prioridade do chamado');
    // The service fixes the one priority accepted. A service without a priority object yields
    // undefined here, which cannot equal the non-empty code, so it is refused as well.
    if (prioridadeServico?.codigo !== codigoPrioridade)
      return ctx.refuse(reply, 400, 'Prioridade inválida para o serviço escolhido');
    // A copy, so the ticket does not share its priority object with the catalog.
    const prioridade = { ...prioridadeServico } as unknown as PrioridadeJson;

    const afetaRede = field('afeta_rede') === 'true' && user.rede !== null;
    const agora = new Date(ctx.now());
    const assunto = field('assunto')!;
    // Built after the last refusal, so a refused request takes no number from `nextIdentifica`.
    // For `dataPrev`, a `dias` of 3 adds 72 hours to `agora`; one that is not a number counts as
    // 0.
    const chamado: ChamadoJson = {
      identifica: nextIdentifica(ctx),
      usuario: field('usuario')!,
      email: field('email')!,
      data: localIso(agora),
      assuntoAbrev: abreviar(assunto),
      codigo: null,
      empresa: user.codigo,
      dataIni: null,
      dataPrev: localIso(new Date(agora.getTime() + (Number(prioridade.dias) || 0) * DAY)).slice(0, 10),
      dias: prioridade.dias,
      dataConc: null,
      situacao: situacaoJson('01'),
      atendente: null,
      tecnico: null,
      prioridade,
      historico: [],
      anexo: [],
      assunto,
      descricao: field('descricao')!,
      causa: null,
      solucao: null,
      transmit: 'N',
      avaliacao: '0',
      dataAvaliacao: null,
      avaliacaoExt: null,
      versaoUp: typeof produto.versaoA === 'string' ? produto.versaoA : null,
    };
    // `Number` drops the leading zeros: "004540" gives "94540".
    chamado.codigo = String(90000 + Number(chamado.identifica));

    const servicoNome = typeof servico.nome === 'string' ? servico.nome : 'serviço';
    const produtoNome = typeof produto.nome === 'string' ? produto.nome : 'produto';
    addHistorico(
      chamado,
      `Chamado aberto pela Área do Cliente: ${servicoNome} em ${produtoNome}.` +
        (afetaRede ? ' A solicitação também afeta as demais escolas da rede.' : ''),
      null,
      agora,
    );
    for (const part of ctx.form(request)) {
      if (part.kind !== 'file' || (part.name !== 'arquivo[]' && part.name !== 'arquivo')) continue;
      addAnexo(ctx, chamado, { nome: part.filename, bytes: part.bytes, contentType: part.contentType });
    }

    // The ticket joins the list at the front, and only once its history entry and files have been
    // added.
    chamadosState(ctx).unshift(chamado);
    return chamadoJson(ctx, chamado, request);
  });
}
