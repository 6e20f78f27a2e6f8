// Products and services offered for a new ticket. Scalars go out as texts, the two flags as numbers.
import { PRIORIDADES } from './chamados';

type JsonObject = Record<string, unknown>;

/**
 * Elements are `unknown`, so nothing checks the shape of a list put here from outside; code that
 * reads a field has to narrow the element first.
 */
export interface Catalogo {
  produtos: unknown[];
  servicos: unknown[];
}

/**
 * Builds new objects on each call, so two servers never share a product. `produtoPai` holds the
 * parent as a nested object, or null for a product without one (12 and 13).
 */
export function produtosIniciais(): JsonObject[] {
  // Products 10 and 11 point to this one object: changing it through either shows in both, while
  // in JSON it is written out twice.
  const gestao = { codigo: '1', nome: 'Gestão Escolar' };
  return [
    {
      codigo: '10',
      nome: 'Secretaria Escolar',
      apelido: 'Secretaria',
      versaoI: '5.2',
      versaoA: '5.4',
      produtoPai: gestao,
    },
    {
      codigo: '11',
      nome: 'Financeiro Escolar',
      apelido: 'Financeiro',
      versaoI: '5.2',
      versaoA: '5.4',
      produtoPai: gestao,
    },
    {
      codigo: '12',
      nome: 'Diário de Classe Online',
      apelido: 'Diário',
      versaoI: '3.0',
      versaoA: '3.1',
      produtoPai: null,
    },
    {
      codigo: '13',
      nome: 'Portal do Aluno',
      apelido: 'Portal',
      versaoI: null,
      versaoA: '2.7',
      produtoPai: null,
    },
  ];
}

/**
 * Each priority is spread into a new object because `PRIORIDADES` is a module-wide table that the
 * seeded tickets use too; editing a service's priority in place would otherwise alter it
 * everywhere. Optional values vary by row: 103 has no `dosTipos` key and a null `afetaRede`, 104
 * has no `erro` key, 106 has a null `prioridade`.
 */
export function servicosIniciais(): JsonObject[] {
  return [
    {
      id: '101',
      nome: 'Erro no sistema',
      descricao: 'O sistema apresenta um erro ou deixa de funcionar',
      dosTipos: 'E',
      erro: 1,
      afetaRede: 1,
      categoriaServico: { codigo: '1' },
      prioridade: { ...PRIORIDADES.alta },
    },
    {
      id: '102',
      nome: 'Erro na emissão de boletos',
      descricao: 'Boletos ou remessas bancárias com valores ou dados errados',
      dosTipos: 'E',
      erro: 1,
      afetaRede: 0,
      categoriaServico: { codigo: '1' },
      prioridade: { ...PRIORIDADES.urgente },
    },
    {
      id: '103',
      nome: 'Dúvida de utilização',
      descricao: 'Como usar uma tela ou um relatório',
      erro: 0,
      afetaRede: null,
      categoriaServico: { codigo: '2' },
      prioridade: { ...PRIORIDADES.normal },
    },
    {
      id: '104',
      nome: 'Alteração de cadastro da rede',
      descricao: 'Mudanças que valem para todas as escolas da rede',
      dosTipos: 'S',
      afetaRede: 1,
      categoriaServico: { codigo: '3' },
      prioridade: { ...PRIORIDADES.normal },
    },
    {
      id: '105',
      nome: 'Solicitação de treinamento',
      descricao: 'Agendar um treinamento da equipe',
      dosTipos: 'T',
      erro: 0,
      afetaRede: 0,
      categoriaServico: null,
      prioridade: { ...PRIORIDADES.baixa },
    },
    {
      id: '106',
      nome: 'Sugestão de melhoria',
      descricao: 'Ideias para as próximas versões (ainda sem prioridade definida)',
      dosTipos: 'M',
      erro: 0,
      afetaRede: 0,
      categoriaServico: { codigo: '4' },
      prioridade: null,
    },
  ];
}

/** The catalog of one server; tests may replace its lists through ctx.state. */
export function catalogoOf(state: Record<string, unknown>): Catalogo {
  const existing = state.catalogo as Catalogo | undefined;
  // An object already in the state wins whole, with no merging of the seeds, so a replacement must
  // carry both lists; empty ones stay empty.
  if (existing) return existing;
  const created: Catalogo = { produtos: produtosIniciais(), servicos: servicosIniciais() };
  // Storing it makes later calls with the same state return this same object, so changes to its
  // lists last.
  state.catalogo = created;
  return created;
}
