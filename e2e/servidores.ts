// The servers the joint journeys run against: the demo server as it is, and one seeded otherwise —
// ticket numbers without leading zeros, other subjects, other status names — so that a journey
// reads what it expects from the server's own data, never from the demo server's spelling.
import { anexoPath, gerarChamados, type ChamadoJson } from '../server/data/chamados';
import type { ServerOptions } from './fixtures';

export interface Servidor {
  readonly nome: string;
  readonly options: ServerOptions;
}

const OUTROS_ASSUNTOS: [string, string, string][] = [
  ['Carteirinhas', 'Impressão das carteirinhas de estudante', 'A foto sai deslocada para a direita.'],
  ['Responsáveis', 'Cadastro de responsáveis financeiros', 'O CPF do segundo responsável não é aceito.'],
  ['Faltas', 'Lançamento de faltas em lote', 'A turma inteira recebe falta ao marcar um aluno.'],
  ['Convênio', 'Convênio de desconto com a prefeitura', 'O desconto do convênio não aparece no boleto.'],
  ['Permissões', 'Permissões do perfil da coordenação', 'A coordenação não vê as notas do 9º ano.'],
];

const OUTRAS_SITUACOES: Record<string, string> = {
  '01': 'Em aberto',
  '02': 'Sendo atendido',
  '06': 'Com a equipe técnica',
  '08': 'Esperando a escola',
  '03': 'Resolvido',
  '04': 'Fechado',
};

/** Forty tickets numbered 871 to 910, written without zeros, with subjects and status names of their own. */
export function chamadosSemZeros(): ChamadoJson[] {
  return gerarChamados(40, 871).map((c, n) => {
    const identifica = String(Number(c.identifica));
    const [assuntoAbrev, assunto, descricao] = OUTROS_ASSUNTOS[n % OUTROS_ASSUNTOS.length];
    return {
      ...c,
      identifica,
      assuntoAbrev: `${assuntoAbrev} ${n + 1}`,
      assunto,
      descricao,
      situacao: c.situacao && { ...c.situacao, nome: OUTRAS_SITUACOES[c.situacao.codigo] ?? c.situacao.nome },
      anexo: c.anexo.map((a) => ({ ...a, link: anexoPath(identifica, a.id, a.nome) })),
    };
  });
}

export const DEMO: Servidor = { nome: 'demo server', options: {} };
export const SEM_ZEROS: Servidor = {
  nome: 'server without leading zeros',
  options: { seed: { chamados: chamadosSemZeros() } },
};

export const SERVIDORES: readonly Servidor[] = [DEMO, SEM_ZEROS];
