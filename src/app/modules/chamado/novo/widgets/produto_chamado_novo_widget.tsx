/*
 * Ties the shared catalog drop-down to the bloc's products. The selection stays with the caller,
 * who gets each change through the callbacks.
 */
import { useModuleBloc } from '../../../../core/module_view';
import { useState } from 'react';
import type { ProdutoModel } from '../../../../shared/model/produto_model';
import { ChamadoNovoBloc } from '../chamado_novo_bloc';
import { CatalogoSelectWidget } from './catalogo_select_widget';

export function ProdutoChamadoNovoWidget({
  produto,
  onChanged,
  pendente,
  onPendente,
}: {
  produto: ProdutoModel | undefined;
  onChanged: (produto: ProdutoModel) => void;
  /** The code of a kept choice, chosen once the list is here. */
  pendente?: string;
  onPendente?: (produto: ProdutoModel | undefined) => void;
}) {
  const bloc = useModuleBloc(ChamadoNovoBloc);
  // The outer arrow is React's one-time initializer; the inner one is kept, so the drop-down's
  // fetch effect sees the same function on every render.
  const [fetch] = useState(() => () => bloc.getProdutos());
  return (
    <CatalogoSelectWidget
      stream={bloc.produtos}
      fetch={fetch}
      selected={produto}
      onChanged={onChanged}
      label="Produto"
      loadingText="Buscando produtos..."
      pendente={pendente}
      chave={chaveProduto}
      onPendente={onPendente}
      emptyMessage="O produto não pode ser vazio"
    />
  );
}

/**
 * At module level to keep one identity: the drop-down's pending-choice effect depends on it.
 */
const chaveProduto = (item: ProdutoModel) => item.codigo;
