/*
 * Registers a password change plus a read and a write of the customer's contact data. Both contact
 * routes take their record from dadosDe, which keeps it in ctx.state under user.codigo and seeds
 * it on first use, so even a read can create an entry. The write edits a clone and stores it after
 * the last part has passed, so a form refused halfway leaves the stored record untouched.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { dadosContatoIniciais, type DadosContato } from '../data/dados_contato';

/** ctx.state.dadosContato: the contact data per customer code, created from the seed on first use. */
type DadosPorCliente = Record<string, DadosContato>;

type Secao = 'direcao' | 'cobranca' | 'secretaria';
const NOMES: Record<Secao, string> = { direcao: 'Direção', cobranca: 'Cobrança', secretaria: 'Secretaria' };
/**
 * Group 1 is the section and group 2 the key: `cobranca[email]` gives 'cobranca' and 'email'. The
 * casts in the POST handler hold only while these alternatives match Secao and the keys handled
 * there.
 */
const CAMPO = /^(direcao|cobranca|secretaria)\[(nome|email|boletoEmail)\]$/;

function state(ctx: ServerContext): DadosPorCliente {
  ctx.state.dadosContato ??= {} satisfies DadosPorCliente;
  return ctx.state.dadosContato as DadosPorCliente;
}

/** Password change and the customer's contact data. */
export function settingsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/api/area_cliente/refleshPass/', async (request, reply) => {
    const logged = ctx.user(request);
    const nova = ctx.field(request, 'senha_nova');
    const antiga = ctx.field(request, 'senha_antiga');
    if (!nova || !antiga) return ctx.refuse(reply, 400, 'Informe a senha atual e a nova senha');
    // Look the user up again: the password may have changed since the token was issued.
    const index = ctx.users.findIndex((u) => u.usuario === logged.usuario);
    if (index < 0) return ctx.refuse(reply, 400, 'Usuário não encontrado');
    if (ctx.users[index].senha !== antiga) return ctx.refuse(reply, 400, 'Senha atual incorreta');
    // The entry is replaced by a new object, so a user object taken from the array earlier still
    // shows the old senha.
    ctx.users[index] = { ...ctx.users[index], senha: nova };
    // Sessions opened elsewhere with the old password end here; this one goes on.
    ctx.revokeOtherTokens(request);
    return reply.send({ mensagem: 'Senha alterada com sucesso' });
  });

  const dadosDe = (codigo: string, fantasia: string): DadosContato => {
    const all = state(ctx);
    all[codigo] ??= dadosContatoIniciais(fantasia);
    return all[codigo];
  };

  app.get('/api/area_cliente/dadosContato/', async (request, reply) => {
    const user = ctx.user(request);
    return reply.send(dadosDe(user.codigo, user.fantasia));
  });

  app.post('/api/area_cliente/dadosContato/', async (request, reply) => {
    const user = ctx.user(request);
    const atual = dadosDe(user.codigo, user.fantasia);
    const novo: DadosContato = structuredClone(atual);
    for (const part of ctx.form(request)) {
      if (part.kind !== 'field') return ctx.refuse(reply, 400, 'Arquivos não são aceitos aqui');
      const match = CAMPO.exec(part.name);
      if (!match) return ctx.refuse(reply, 400, `Campo desconhecido: ${part.name}`);
      const secao = match[1] as Secao;
      const chave = match[2] as 'nome' | 'email' | 'boletoEmail';
      if (chave === 'boletoEmail') {
        // CAMPO lets boletoEmail through for any section, so direcao[boletoEmail] matches and has
        // to be turned away here.
        if (secao !== 'cobranca') return ctx.refuse(reply, 400, `Campo desconhecido: ${part.name}`);
        if (part.value !== 'true' && part.value !== 'false')
          return ctx.refuse(reply, 400, 'Valor inválido para boletos por e-mail');
        novo.cobranca.boletoEmail = part.value === 'true';
        continue;
      }
      // Trimming serves this test only: ' Ana ' is stored with its spaces. Fields left out of the
      // form keep the value they had in the clone.
      if (part.value.trim() === '') {
        const oQue = chave === 'nome' ? 'O nome' : 'O e-mail';
        return ctx.refuse(reply, 400, `${oQue} de ${NOMES[secao]} não pode ser vazio`);
      }
      novo[secao][chave] = part.value;
    }
    state(ctx)[user.codigo] = novo;
    return reply.send(novo);
  });
}
