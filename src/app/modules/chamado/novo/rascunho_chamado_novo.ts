import { useState } from 'react';
import type { JsonMap } from '../../../shared/model/json';
import type { ProdutoModel } from '../../../shared/model/produto_model';
import type { ServicoModel } from '../../../shared/model/servico_model';
import { RASCUNHO_CHAMADO_KEY, RascunhoProvider } from '../../../shared/providers/rascunho_provider';
import { useRascunho, type Rascunho } from '../../../shared/widgets/use_rascunho';

const provider = new RascunhoProvider(RASCUNHO_CHAMADO_KEY);

/** What the new-ticket form holds (its attachments are not kept). */
export interface FormChamadoNovo {
  produto?: ProdutoModel;
  servico?: ServicoModel;
  /** Position of the chosen urgency in the page's list; -1 for none. */
  urgencia: number;
  afetaRede: boolean;
  usuario: string;
  email: string;
  assunto: string;
  descricao: string;
}

/** How a kept draft goes back into the form. */
export interface RestaurarChamadoNovo {
  produto: (produto: ProdutoModel) => void;
  servico: (servico: ServicoModel) => void;
  urgencia: (indice: number) => void;
  afetaRede: (afeta: boolean) => void;
  usuario: (texto: string) => void;
  email: (texto: string) => void;
  assunto: (texto: string) => void;
  descricao: (texto: string) => void;
}

export interface RascunhoChamadoNovo extends Rascunho {
  /** The kept product's code, until the catalog has arrived to choose it from. */
  produtoPendente?: string;
  servicoPendente?: string;
  /** The catalog arrived: the kept product found in it (or not, when it is gone). */
  resolverProduto: (produto: ProdutoModel | undefined) => void;
  resolverServico: (servico: ServicoModel | undefined) => void;
}

const texto = (json: JsonMap, key: string): string | undefined =>
  typeof json[key] === 'string' ? json[key] : undefined;

/** Keeps the new-ticket form as it is filled in, and puts it back when the screen opens again. */
export function useRascunhoChamadoNovo(
  form: FormChamadoNovo,
  restaurar: RestaurarChamadoNovo,
): RascunhoChamadoNovo {
  const [pendente, setPendente] = useState<{ produto?: string; servico?: string }>({});
  const value: JsonMap = {
    produto: form.produto?.codigo ?? pendente.produto ?? null,
    servico: form.servico?.id ?? pendente.servico ?? null,
    urgencia: form.urgencia,
    afetaRede: form.afetaRede,
    usuario: form.usuario,
    email: form.email,
    assunto: form.assunto,
    descricao: form.descricao,
  };
  const rascunho = useRascunho({
    provider,
    value,
    vazio: (v) =>
      v.produto === null && v.servico === null && v.usuario === '' && v.assunto === '' && v.descricao === '',
    restore: (saved) => {
      setPendente({ produto: texto(saved, 'produto'), servico: texto(saved, 'servico') });
      if (typeof saved.urgencia === 'number' && saved.urgencia >= 0) restaurar.urgencia(saved.urgencia);
      if (saved.afetaRede === true) restaurar.afetaRede(true);
      for (const campo of ['usuario', 'email', 'assunto', 'descricao'] as const) {
        const t = texto(saved, campo);
        if (t !== undefined) restaurar[campo](t);
      }
      return true;
    },
  });
  return {
    ...rascunho,
    produtoPendente: pendente.produto,
    servicoPendente: pendente.servico,
    resolverProduto: (produto) => {
      setPendente((p) => ({ ...p, produto: undefined }));
      if (produto) restaurar.produto(produto);
    },
    resolverServico: (servico) => {
      setPendente((p) => ({ ...p, servico: undefined }));
      if (servico) restaurar.servico(servico);
    },
  };
}
