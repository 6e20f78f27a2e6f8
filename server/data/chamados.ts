// Seeded support tickets of the demo customers, and the helpers every ticket route uses to read and
// change them. All scalars go out as JSON strings, dates as ISO-8601 texts, as the real server sends.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { PRINT_ERRO_PNG } from './print_png';

export interface SituacaoJson {
  codigo: string;
  nome: string;
}

export interface PessoaJson {
  codigo: string | null;
  nome: string | null;
  email: string | null;
  /** A path on this server ("/fotos/7.svg") or an absolute address; null when there is none. */
  foto: string | null;
}

export interface PrioridadeJson {
  codigo: string;
  dias: string;
  nome: string;
}

export interface HistoricoJson {
  id: string;
  texto: string;
  data: string;
  /** The author; null for an entry written by the customer. */
  tecnico: PessoaJson | null;
}

export interface AnexoJson {
  id: string;
  nome: string;
  tamanho: string;
  /** A path on this server ("/arquivos/004512/1/print.png") or an absolute address. */
  link: string;
}

/** A ticket as kept by the server; `chamadoJson` turns it into the answer. */
export interface ChamadoJson {
  identifica: string;
  usuario: string | null;
  email: string | null;
  data: string | null;
  assuntoAbrev: string | null;
  codigo: string | null;
  empresa: string | null;
  dataIni: string | null;
  dataPrev: string | null;
  dias: string | null;
  dataConc: string | null;
  situacao: SituacaoJson | null;
  atendente: PessoaJson | null;
  tecnico: PessoaJson | null;
  prioridade: PrioridadeJson | null;
  historico: HistoricoJson[];
  anexo: AnexoJson[];
  assunto: string | null;
  descricao: string | null;
  causa: string | null;
  solucao: string | null;
  transmit: string | null;
  /** "0" while not rated, else the rating's level ("1", "4", "6", "8", "10"). */
  avaliacao: string | null;
  dataAvaliacao: string | null;
  avaliacaoExt: string | null;
  versaoUp: string | null;
}

/** Status codes of a ticket. "03" and "04" are the concluded ones. */
export const SITUACOES_CHAMADO: Record<string, string> = {
  '01': 'Aberto',
  '02': 'Em atendimento',
  '06': 'Em análise técnica',
  '08': 'Aguardando resposta',
  '03': 'Concluído',
  '04': 'Encerrado',
};

export function situacaoJson(codigo: string): SituacaoJson {
  return { codigo, nome: SITUACOES_CHAMADO[codigo] ?? codigo };
}

export const isConcluido = (c: ChamadoJson): boolean =>
  c.situacao?.codigo === '03' || c.situacao?.codigo === '04';

/** Code of the demo customer the seeded tickets belong to ("escola"). */
export const CLIENTE_DEMO = '1042';

/** The list filters the app sends in "chamado/?situacao=". */
export const FILTROS_SITUACAO: Record<string, (c: ChamadoJson) => boolean> = {
  '08': (c) => c.situacao?.codigo === '08',
  '01_C': (c) => !isConcluido(c),
  '03': isConcluido,
  '96': (c) => isConcluido(c) && (c.avaliacao ?? '0') === '0',
  '': () => true,
};

export const PRIORIDADES: Record<'urgente' | 'alta' | 'normal' | 'baixa', PrioridadeJson> = {
  urgente: { codigo: '1', dias: '0', nome: 'Urgente' },
  alta: { codigo: '2', dias: '1', nome: 'Alta' },
  normal: { codigo: '3', dias: '3', nome: 'Normal' },
  baixa: { codigo: '4', dias: '7', nome: 'Baixa' },
};

export const TECNICOS: PessoaJson[] = [
  { codigo: '7', nome: 'Carlos Henrique Prado', email: 'carlos.prado@vesmar.com.br', foto: '/fotos/7.svg' },
  { codigo: '9', nome: 'Fernanda Alves', email: 'fernanda.alves@vesmar.com.br', foto: '/fotos/9.svg' },
  { codigo: '12', nome: 'Rafael Mendes', email: 'rafael.mendes@vesmar.com.br', foto: null },
  { codigo: '15', nome: 'Juliana Rocha', email: 'juliana.rocha@vesmar.com.br', foto: '/fotos/15.svg' },
];

export const ATENDENTES: PessoaJson[] = [
  { codigo: '3', nome: 'Patrícia Lima', email: 'patricia.lima@vesmar.com.br', foto: '/fotos/3.svg' },
  { codigo: '4', nome: 'Bruno Costa', email: 'bruno.costa@vesmar.com.br', foto: null },
];

const SOLICITANTES: [string, string][] = [
  ['Mariana Souza', 'secretaria@colegioexemplo.com.br'],
  ['Ricardo Nogueira', 'financeiro@colegioexemplo.com.br'],
  ['Luciana Farias', 'coordenacao@colegioexemplo.com.br'],
  ['Paulo Batista', 'ti@colegioexemplo.com.br'],
  ['Aline Campos', 'direcao@colegioexemplo.com.br'],
];

/** Short subject, full subject, description. */
const ASSUNTOS: [string, string, string][] = [
  [
    'Boletos não gerados',
    'Erro ao gerar os boletos de julho',
    'Ao gerar os boletos do mês aparece "falha na remessa" e nenhum arquivo é criado.',
  ],
  [
    'Boletim sem notas',
    'Boletim não mostra as notas do 2º bimestre',
    'Os professores lançaram as notas, mas o boletim impresso sai com as colunas em branco.',
  ],
  [
    'Rematrícula online',
    'Dúvida sobre a rematrícula online',
    'Gostaríamos de saber como liberar a rematrícula pelo portal somente para alunos sem pendências.',
  ],
  [
    'Frequência não salva',
    'Diário de classe não salva a frequência',
    'Na turma 7º B a frequência do dia some depois de salvar.',
  ],
  [
    'Inadimplência',
    'Relatório de inadimplência com valores errados',
    'O total do relatório não bate com a soma das parcelas em atraso.',
  ],
  [
    'Aluno duplicado',
    'Cadastro de aluno duplicado após importação',
    'Depois da importação do censo escolar alguns alunos aparecem duas vezes.',
  ],
  [
    'Retorno bancário',
    'Arquivo de retorno do banco não é processado',
    'O arquivo de retorno do Banco do Brasil é recusado com "layout inválido".',
  ],
  [
    'Senha do professor',
    'Professor não consegue acessar o portal',
    'A professora Helena recebe "usuário bloqueado" ao entrar no portal do professor.',
  ],
  [
    'Histórico escolar',
    'Histórico escolar com carga horária errada',
    'A carga horária de Educação Física aparece em dobro no histórico do 9º ano.',
  ],
  [
    'Nota fiscal',
    'Nota fiscal de serviço não transmitida',
    'As notas fiscais de junho ficaram com a situação "aguardando transmissão".',
  ],
  [
    'Lentidão no caixa',
    'Lentidão ao fechar o caixa',
    'O fechamento do caixa diário leva mais de dez minutos desde a última atualização.',
  ],
  [
    'Atualização 5.4',
    'Agendar atualização para a versão 5.4',
    'Precisamos agendar a atualização fora do horário de aula, de preferência à noite.',
  ],
  [
    'Contrato de matrícula',
    'Incluir cláusula nova no contrato de matrícula',
    'O jurídico pediu a inclusão da cláusula de uso de imagem no contrato de 2026.',
  ],
  [
    'Importação do censo',
    'Importar alunos do Educacenso',
    'O arquivo exportado do Educacenso não é aceito pela rotina de importação.',
  ],
  [
    'Calendário letivo',
    'Configurar o calendário letivo',
    'Como cadastrar os sábados letivos sem afetar a contagem de faltas?',
  ],
  [
    'Backup',
    'Backup automático não está rodando',
    'O último backup automático registrado é de três semanas atrás.',
  ],
  [
    'Declaração escolar',
    'Modelo de declaração de escolaridade',
    'Queremos incluir o logotipo novo da escola no modelo de declaração.',
  ],
  [
    'App dos pais',
    'Aplicativo dos pais não mostra a agenda',
    'Os responsáveis relatam que a agenda do aplicativo aparece vazia desde segunda.',
  ],
  [
    'Remessa rejeitada',
    'Remessa bancária rejeitada pelo Itaú',
    'A remessa foi rejeitada com o código 03 - "CEP inválido" para vários sacados.',
  ],
  [
    'Desconto duplicado',
    'Mensalidades com desconto duplicado',
    'Alunos com bolsa e desconto de irmãos tiveram os dois descontos somados.',
  ],
  [
    'Emissão de carnê',
    'Carnê sai com a data de vencimento errada',
    'O carnê de agosto foi emitido com vencimento no dia 31 para todas as parcelas.',
  ],
  [
    'Acesso ao sistema',
    'Nova secretária sem acesso ao sistema',
    'Precisamos criar o acesso da nova secretária com as mesmas permissões da anterior.',
  ],
  [
    'Ocorrências',
    'Relatório de ocorrências disciplinares',
    'O relatório de ocorrências não filtra por período.',
  ],
  [
    'Notas recuperação',
    'Notas de recuperação não substituem a média',
    'Depois da recuperação a média final continua com a nota antiga.',
  ],
  [
    'Impressora fiscal',
    'Recibo não imprime na impressora térmica',
    'Desde a troca da impressora o recibo de pagamento sai cortado.',
  ],
  [
    'Transferência',
    'Transferência de aluno entre unidades',
    'Como transferir um aluno para outra unidade da rede mantendo o histórico?',
  ],
  [
    'Multa e juros',
    'Cálculo de multa e juros diferente do banco',
    'O valor cobrado no caixa é diferente do calculado pelo banco para o mesmo atraso.',
  ],
  [
    'Grade horária',
    'Grade horária com professor em duas turmas',
    'O sistema aceitou o mesmo professor em duas turmas no mesmo horário.',
  ],
  [
    'Biblioteca',
    'Empréstimos da biblioteca não baixam',
    'Os livros devolvidos continuam aparecendo como emprestados.',
  ],
  [
    'Exportar contábil',
    'Exportação para a contabilidade',
    'O arquivo de exportação contábil saiu sem as contas de receita.',
  ],
  [
    'E-mail cobrança',
    'E-mails de cobrança não estão saindo',
    'Os responsáveis não recebem os e-mails automáticos de cobrança desde o dia 10.',
  ],
  [
    'Rematrícula valores',
    'Valores da rematrícula de 2026',
    'Precisamos carregar a nova tabela de valores antes de abrir a rematrícula.',
  ],
  [
    'Portal do aluno',
    'Portal do aluno fora do ar',
    'O portal mostra "serviço indisponível" para todos os alunos.',
  ],
  ['Diploma', 'Emissão do diploma do ensino médio', 'O modelo de diploma não traz o número de registro.'],
  [
    'Matrícula online',
    'Pagamento da matrícula online não confirma',
    'O responsável paga via Pix e a matrícula continua como pendente.',
  ],
  [
    'Turmas 2026',
    'Abertura das turmas de 2026',
    'Gostaríamos de ajuda para copiar a estrutura de turmas do ano atual.',
  ],
  [
    'Ata de resultados',
    'Ata de resultados finais com aluno transferido',
    'Aluno transferido em maio continua aparecendo na ata do 3º ano.',
  ],
  [
    'Cartão de acesso',
    'Catraca não reconhece cartões novos',
    'Os cartões emitidos esta semana não liberam a catraca da entrada.',
  ],
  [
    'Treinamento',
    'Treinamento do módulo financeiro',
    'Solicitamos treinamento para duas novas funcionárias do financeiro.',
  ],
  ['Pix automático', 'Ativar cobrança por Pix', 'Queremos oferecer Pix nos boletos a partir do próximo mês.'],
];

const AVALIACOES: [string, string][] = [
  ['1', 'Péssimo'],
  ['4', 'Ruim'],
  ['6', 'Bom'],
  ['8', 'Ótimo'],
  ['10', 'Excelente'],
];

// Status of the seeded tickets, in order: every list filter has several.
const STATUS_CYCLE = ['01', '08', '02', '03', '06', '03', '08', '04', '01', '03'];

const DAY = 24 * 60 * 60 * 1000;
/** The newest seeded ticket was opened on this day. */
const NEWEST = Date.UTC(2025, 5, 27, 9, 12, 0);

const isoDate = (t: number) => new Date(t).toISOString().slice(0, 10);
const isoDateTime = (t: number) => new Date(t).toISOString().slice(0, 19);

function textFile(text: string): string {
  return `${Math.max(1, Math.round(Buffer.byteLength(text) / 1024))} KB`;
}

/** The n-th ticket (0 is the newest) of customer `empresa`; the same n always gives the same ticket. */
export function gerarChamado(n: number, first = 4501, total = 40, empresa = CLIENTE_DEMO): ChamadoJson {
  const [assuntoAbrev, assunto, descricao] = ASSUNTOS[n % ASSUNTOS.length];
  const round = Math.floor(n / ASSUNTOS.length);
  const codigoSituacao = STATUS_CYCLE[n % STATUS_CYCLE.length];
  const [usuario, email] = SOLICITANTES[n % SOLICITANTES.length];
  const tecnico = TECNICOS[n % TECNICOS.length];
  const atendente = ATENDENTES[n % ATENDENTES.length];
  const prioridade = [PRIORIDADES.normal, PRIORIDADES.alta, PRIORIDADES.urgente, PRIORIDADES.baixa][n % 4];
  const identifica = String(first + total - 1 - n).padStart(6, '0');
  const aberto = NEWEST - n * 2.3 * DAY - (n % 5) * 3_600_000;
  const iniciado = codigoSituacao === '01' ? null : aberto + DAY * 0.5;
  const concluido = codigoSituacao === '03' || codigoSituacao === '04';
  const previsto = n % 7 === 3 ? null : aberto + (2 + (n % 6)) * DAY;
  const conclusao = concluido ? aberto + (1 + (n % 4)) * DAY : null;
  // Every third concluded ticket waits for its rating.
  const avaliacao = concluido && n % 3 !== 0 ? AVALIACOES[n % AVALIACOES.length] : undefined;

  const historico: HistoricoJson[] = [
    {
      id: '1',
      texto: `Chamado recebido. ${atendente.nome} encaminhou para ${tecnico.nome}.`,
      data: isoDateTime(aberto + 20 * 60_000),
      tecnico: atendente,
    },
  ];
  if (iniciado !== null) {
    historico.push({
      id: '2',
      texto: 'Estamos analisando o caso e retornaremos em breve.',
      data: isoDateTime(iniciado),
      tecnico,
    });
  }
  if (codigoSituacao === '08') {
    historico.push({
      id: '3',
      texto: 'Pode nos enviar um print da tela com a mensagem de erro?',
      data: isoDateTime(aberto + DAY),
      tecnico,
    });
  }
  if (n % 4 === 1) {
    historico.push({
      id: String(historico.length + 1),
      texto: 'Segue em anexo o print solicitado.',
      data: isoDateTime(aberto + DAY * 1.2),
      tecnico: null,
    });
  }
  if (concluido) {
    historico.push({
      id: String(historico.length + 1),
      texto: 'Problema resolvido. Qualquer dúvida estamos à disposição.',
      data: isoDateTime(conclusao! + 3_600_000 * 2),
      tecnico,
    });
  }

  const anexo: AnexoJson[] = [];
  if (n % 3 === 0) {
    anexo.push({
      id: '1',
      nome: 'print_erro.png',
      tamanho: `${Math.max(1, Math.round(PRINT_ERRO_PNG.length / 1024))} KB`,
      link: anexoPath(identifica, '1', 'print_erro.png'),
    });
  }
  if (n % 5 === 2) {
    const nome = 'relatorio.txt';
    anexo.push({
      id: String(anexo.length + 1),
      nome,
      tamanho: textFile(seedFileText(identifica, nome)),
      link: anexoPath(identifica, String(anexo.length + 1), nome),
    });
  }

  return {
    identifica,
    usuario,
    email,
    data: isoDateTime(aberto),
    assuntoAbrev: round === 0 ? assuntoAbrev : `${assuntoAbrev} (${round + 1})`,
    codigo: String(90000 + first + total - 1 - n),
    empresa,
    dataIni: iniciado === null ? null : isoDate(iniciado),
    dataPrev: previsto === null ? null : isoDate(previsto),
    dias: String(1 + (n % 9)),
    dataConc: conclusao === null ? null : isoDate(conclusao),
    situacao: situacaoJson(codigoSituacao),
    atendente,
    tecnico: codigoSituacao === '01' ? null : tecnico,
    prioridade,
    historico,
    anexo,
    assunto,
    descricao,
    causa: concluido ? 'Configuração do cadastro da escola.' : null,
    solucao: concluido ? 'Ajustada a configuração e reprocessado.' : null,
    transmit: n % 2 === 0 ? 'S' : 'N',
    avaliacao: concluido ? (avaliacao?.[0] ?? '0') : '0',
    dataAvaliacao: avaliacao ? isoDate(conclusao! + DAY) : null,
    avaliacaoExt: avaliacao ? avaliacao[1] : null,
    versaoUp: n % 3 === 0 ? '5.4.2' : '5.3.9',
  };
}

/** `count` tickets, newest first, with codes counting down from the newest. */
export function gerarChamados(count: number, first = 4501): ChamadoJson[] {
  // A deep copy: no two tickets (nor two servers) share a nested object.
  return structuredClone(Array.from({ length: count }, (_, n) => gerarChamado(n, first, count)));
}

/** The forty tickets a fresh server starts with. */
export function seedChamados(): ChamadoJson[] {
  return gerarChamados(40);
}

/**
 * This server's tickets, newest first; routes read and change this very list (append a history
 * entry, an attachment, unshift a new ticket). Seeded on first use unless `seed.chamados` was given.
 */
export function chamadosState(ctx: ServerContext): ChamadoJson[] {
  ctx.state.chamados ??= seedChamados();
  return ctx.state.chamados as ChamadoJson[];
}

export function findChamado(ctx: ServerContext, identifica: string): ChamadoJson | undefined {
  return chamadosState(ctx).find((c) => c.identifica === identifica);
}

/** Whether a ticket is the customer's own (its `empresa` is the customer's code). */
export const doCliente = (c: ChamadoJson, cliente: string): boolean => c.empresa === cliente;

/**
 * The code for a new ticket: one above the highest in use, written as that one is (six digits with
 * the seeded codes; a server seeded with codes without zeros writes none).
 */
export function nextIdentifica(ctx: ServerContext): string {
  let highest = 0;
  let width = 6;
  for (const c of chamadosState(ctx)) {
    const n = Number(c.identifica);
    if (!Number.isFinite(n) || n < highest) continue;
    highest = n;
    width = c.identifica.length;
  }
  return String(highest + 1).padStart(width, '0');
}

/** The id for a new entry of a ticket's history or attachments. */
export function nextId(list: readonly { id: string }[]): string {
  return String(list.reduce((max, e) => Math.max(max, Number(e.id) || 0), 0) + 1);
}

function absolute(ctx: ServerContext, link: string | null): string | null {
  return link === null ? null : new URL(link, ctx.publicBase()).toString();
}

/**
 * A file of this server ("/arquivos/...") as a link signed for the request's session; another
 * address as it is. Without a request (a test's own copy of a ticket) the link is left unsigned.
 */
export function linkAnexo(ctx: ServerContext, link: string, request?: FastifyRequest): string {
  if (!link.startsWith('/')) return link;
  return request ? ctx.signedLink(link, request) : new URL(link, ctx.publicBase()).toString();
}

function pessoaOut(ctx: ServerContext, p: PessoaJson | null): PessoaJson | null {
  return p === null ? null : { codigo: p.codigo, nome: p.nome, foto: absolute(ctx, p.foto), email: p.email };
}

/** The ticket as the API answers it: a fresh object, links and photos made absolute. */
export function chamadoJson(
  ctx: ServerContext,
  c: ChamadoJson,
  request?: FastifyRequest,
): Record<string, unknown> {
  return {
    ...c,
    situacao: c.situacao && { ...c.situacao },
    prioridade: c.prioridade && { ...c.prioridade },
    atendente: pessoaOut(ctx, c.atendente),
    tecnico: pessoaOut(ctx, c.tecnico),
    historico: c.historico.map((h) => ({ ...h, tecnico: pessoaOut(ctx, h.tecnico) })),
    anexo: c.anexo.map((a) => ({ ...a, link: linkAnexo(ctx, a.link, request) })),
  };
}

/**
 * The tickets of a list filter, newest first, only the customer's when `cliente` is given; undefined
 * for a code the server does not know.
 */
export function listarChamados(
  ctx: ServerContext,
  situacao: string,
  cliente?: string,
): ChamadoJson[] | undefined {
  // Own keys only: "__proto__" or "constructor" are no filters.
  if (!Object.hasOwn(FILTROS_SITUACAO, situacao)) return undefined;
  const filtro = FILTROS_SITUACAO[situacao];
  return chamadosState(ctx).filter((c) => (cliente === undefined || doCliente(c, cliente)) && filtro(c));
}

// Files of the attachments, served back at their links.

export interface ArquivoAnexo {
  contentType: string;
  bytes: Buffer;
}

/** Where the file of attachment `id` of a ticket is served. */
export function anexoPath(identifica: string, id: string, nome: string): string {
  return `/arquivos/${encodeURIComponent(identifica)}/${encodeURIComponent(id)}/${encodeURIComponent(nome)}`;
}

function arquivos(ctx: ServerContext): Map<string, ArquivoAnexo> {
  ctx.state.chamadoArquivos ??= new Map<string, ArquivoAnexo>();
  return ctx.state.chamadoArquivos as Map<string, ArquivoAnexo>;
}

function sizeText(bytes: number): string {
  return bytes < 1024
    ? `${bytes} B`
    : bytes < 1024 * 1024
      ? `${Math.round(bytes / 1024)} KB`
      : `${(bytes / 1048576).toFixed(1)} MB`;
}

/** Appends an attachment to a ticket, keeping its file to be served at its link. */
export function addAnexo(
  ctx: ServerContext,
  chamado: ChamadoJson,
  file: { nome: string; bytes: Buffer; contentType?: string },
): AnexoJson {
  const id = nextId(chamado.anexo);
  const link = anexoPath(chamado.identifica, id, file.nome);
  arquivos(ctx).set(link, { contentType: file.contentType ?? 'application/octet-stream', bytes: file.bytes });
  const anexo: AnexoJson = { id, nome: file.nome, tamanho: sizeText(file.bytes.length), link };
  chamado.anexo.push(anexo);
  return anexo;
}

/** Appends a history entry (`tecnico` null: written by the customer). */
export function addHistorico(
  chamado: ChamadoJson,
  texto: string,
  tecnico: PessoaJson | null = null,
  when = new Date(),
): HistoricoJson {
  const entry: HistoricoJson = { id: nextId(chamado.historico), texto, data: localIso(when), tecnico };
  chamado.historico.push(entry);
  return entry;
}

/** An ISO date-time without offset, in the server's local time. */
export function localIso(when: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${when.getFullYear()}-${p(when.getMonth() + 1)}-${p(when.getDate())}T${p(when.getHours())}:${p(when.getMinutes())}:${p(when.getSeconds())}`;
}

function seedFileText(identifica: string, nome: string): string {
  return `Chamado ${identifica}\nArquivo ${nome}\n\nRelatório gerado pelo sistema da escola para análise do suporte.\n`;
}

/** The file at an attachment link: an uploaded one, or the stand-in of a seeded one. */
export function arquivoAnexo(ctx: ServerContext, link: string): ArquivoAnexo | undefined {
  const kept = arquivos(ctx).get(link);
  if (kept) return kept;
  const owner = chamadosState(ctx).find((c) => c.anexo.some((a) => a.link === link));
  const anexo = owner?.anexo.find((a) => a.link === link);
  if (!owner || !anexo) return undefined;
  if (anexo.nome.toLowerCase().endsWith('.png')) return { contentType: 'image/png', bytes: PRINT_ERRO_PNG };
  return {
    contentType: 'text/plain; charset=utf-8',
    bytes: Buffer.from(seedFileText(owner.identifica, anexo.nome)),
  };
}

// The GET "chamado/" dispatch: other ticket features add their handlers here.

export type ChamadoQuery = Record<string, string | string[] | undefined>;

export interface ChamadoGetHandler {
  /** Whether this handler answers the query (e.g. `'id' in query`). */
  match(query: ChamadoQuery): boolean;
  handle(request: FastifyRequest, reply: FastifyReply, ctx: ServerContext): unknown;
}

/**
 * Handlers of GET "chamado/", asked in order before the status list ("?situacao="); the first whose
 * `match` is true answers. A route file adds its own at load time:
 * `chamadoGetHandlers.push({ match: (q) => q.id !== undefined, handle: ... })`.
 */
export const chamadoGetHandlers: ChamadoGetHandler[] = [];
