// The list keeps slim tickets: what its cards, its search and the seen marks read. The history is
// kept as its entries' ids (the marks compare them), the newest with its date and the start of its
// text (the start tab's news show it), the rest of the record not at all; the details screen asks
// for the ticket in full when it opens. Plain JSON in, plain JSON out, importing nothing:
// the answer's decoding worker runs it too.

/** What a list's ticket keeps: its code and dates, the card's title and status, the searched texts. */
export const CAMPOS_DA_LISTA = [
  'identifica',
  'data',
  'assuntoAbrev',
  'assunto',
  'descricao',
  'dataPrev',
  'dataConc',
  'situacao',
] as const;

/** Characters kept of the newest entry's text. */
const TEXTO = 200;

/** One ticket of a list answer, slim; anything not a ticket's record is left as it is. */
export function slimChamadoJson(json: unknown): unknown {
  if (!json || typeof json !== 'object' || Array.isArray(json)) return json;
  const full = json as Record<string, unknown>;
  const slim: Record<string, unknown> = {};
  for (const campo of CAMPOS_DA_LISTA) if (full[campo] !== undefined) slim[campo] = full[campo];
  const historico = full.historico;
  if (Array.isArray(historico)) {
    const last = historico.length - 1;
    slim.historico = historico.map((h: unknown, i) => {
      if (!h || typeof h !== 'object' || Array.isArray(h)) return h;
      const { id, texto, data } = h as { id?: unknown; texto?: unknown; data?: unknown };
      if (i !== last) return { id: id ?? null };
      return {
        id: id ?? null,
        texto: typeof texto === 'string' ? texto.slice(0, TEXTO) : (texto ?? null),
        data: data ?? null,
      };
    });
  } else if (historico !== undefined) slim.historico = historico;
  return slim;
}

/** A list answer with slim tickets. */
export function slimChamadosJson(json: unknown): unknown {
  return Array.isArray(json) ? json.map(slimChamadoJson) : json;
}
