// Start tab totals, installments with their payment pages, and the vendor's contacts.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { chamadoGetHandlers, listarChamados } from '../data/chamados';
import { seedContatos, type ContatoSeed } from '../data/contatos';
import { seedParcelas, type ParcelaSeed } from '../data/financeiro';

const API = '/api/area_cliente/';

interface PainelState {
  parcelas: ParcelaSeed[];
  contatos: ContatoSeed[];
}

/** This server's installments and contacts; tests may change them through ctx.state.painel. */
export function painelState(ctx: ServerContext): PainelState {
  // Filled on first use and kept for the life of this server. A painel already in the state is
  // taken whole, not merged with the defaults, so it must bring both lists.
  ctx.state.painel ??= { parcelas: seedParcelas(), contatos: seedContatos() } satisfies PainelState;
  return ctx.state.painel as PainelState;
}

/** The start tab's totals, counted with the very filters of the ticket lists, so new tickets count. */
export function totaisJson(ctx: ServerContext, cliente: string) {
  // An unknown status gives undefined, counted here as 0. The totals may overlap and are not meant
  // to add up: a concluded ticket awaiting its rating is in both avaliar and concluidos.
  const count = (situacao: string) => listarChamados(ctx, situacao, cliente)?.length ?? 0;
  return {
    abertos: count('01_C'),
    aguardando: count('08'),
    avaliar: count('96'),
    chamados: count(''),
    concluidos: count('03'),
  };
}

// Runs once, when the module is loaded. The handler takes the context from each request, so one
// registration serves every server in the process. Any value of totais matches, even an empty one.
chamadoGetHandlers.push({
  match: (query) => query.totais !== undefined,
  handle: (request, _reply, ctx) => totaisJson(ctx, ctx.user(request).codigo),
});

/**
 * Signing and checking both build the path here, so they agree. The route parameter arrives
 * decoded and is encoded again: "a/b" gives "/pagamento/a%2Fb" both times.
 */
const paymentPath = (id: string) => `/pagamento/${encodeURIComponent(id)}`;

function paymentUrl(ctx: ServerContext, id: string, request: FastifyRequest): string {
  return ctx.signedLink(paymentPath(id), request);
}

/**
 * Names each field it sends, so the installment's id and cliente are not sent as fields of their
 * own. The link is signed anew for each answer.
 */
function parcelaJson(ctx: ServerContext, p: ParcelaSeed, request: FastifyRequest) {
  return {
    numero: p.numero,
    tipo: p.tipo,
    venc: p.venc,
    valor: p.valor,
    atraso: p.atraso,
    acresc: p.acresc,
    vrDesc: p.vrDesc,
    diaRec: p.diaRec,
    vrRec: p.vrRec,
    link: paymentUrl(ctx, p.id, request),
    saldo: p.saldo,
    bloqueto: p.bloqueto,
    situacao: p.situacao,
  };
}

/**
 * Turns the characters that could open a tag or end an attribute into numeric references, so "<"
 * becomes "&#60;".
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Gives a page in both cases, with a not-found heading when there is no installment. Every value
 * from the installment is escaped, and the payment code line appears only when bloqueto is not
 * empty.
 */
function paymentPage(p: ParcelaSeed | undefined): string {
  const body = p
    ? `<h1>Pagamento da parcela ${escapeHtml(p.numero)}</h1>
<p>${escapeHtml(p.tipo)}, vencimento ${escapeHtml(p.venc)}</p>
<p>Valor a pagar: R$ ${escapeHtml(p.saldo)}</p>
${p.bloqueto ? `<p>Linha digitável: <code>${escapeHtml(p.bloqueto)}</code></p>` : ''}`
    : '<h1>Parcela não encontrada</h1>';
  return `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Pagamento</title></head><body>
${body}
</body></html>`;
}

export function painelRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get(`${API}financeiro/`, async (request) => {
    const cliente = ctx.user(request).codigo;
    // Limited to the logged-in customer, since the state holds the installments of the whole
    // server.
    return painelState(ctx)
      .parcelas.filter((p) => p.cliente === cliente)
      .map((p) => parcelaJson(ctx, p, request));
  });

  // The same contacts go to every customer, so nothing is filtered here.
  app.get(`${API}contato/`, async () => painelState(ctx).contatos);

  // The page a payment link opens, without the bearer token: only through a signed link that has
  // not expired (the installments' answer gives it to its customer alone).
  app.get<{ Params: { id: string } }>('/pagamento/:id', async (request, reply) => {
    // Checked before the lookup, so without a valid link the answer is 403 whether or not the
    // installment exists.
    if (!ctx.signedOk(paymentPath(request.params.id), request))
      return ctx.refuse(reply, 403, 'Link inválido ou expirado. Abra as parcelas novamente no aplicativo.');
    // Searched across all customers, because no user is known here: the signed link takes the
    // place of the login.
    const parcela = painelState(ctx).parcelas.find((p) => p.id === request.params.id);
    return reply
      .code(parcela ? 200 : 404)
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(paymentPage(parcela));
  });
}
