import { useModuleBloc } from '../../../../core/module_view';
import { useState } from 'react';
import type { ProdutoModel } from '../../../../shared/model/produto_model';
import { ChamadoNovoBloc } from '../chamado_novo_bloc';
import { CatalogoSelectWidget } from './catalogo_select_widget';

export function ProdutoChamadoNovoWidget({
  produto,
  onChanged,
}: {
  produto: ProdutoModel | undefined;
  onChanged: (produto: ProdutoModel) => void;
}) {
  const bloc = useModuleBloc(ChamadoNovoBloc);
  const [fetch] = useState(() => () => bloc.getProdutos());
  return (
    <CatalogoSelectWidget
      stream={bloc.produtos}
      fetch={fetch}
      selected={produto}
      onChanged={onChanged}
      label="Produto"
      loadingText="Buscando produtos..."
      emptyMessage="O produto não pode ser vazio"
    />
  );
}
