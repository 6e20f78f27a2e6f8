import { useState } from 'react';
import { container } from '../../../../core/module_container';
import type { ProdutoModel } from '../../../../shared/model/produto_model';
import { ChamadoNovoBloc } from '../chamado_novo_bloc';
import { ChamadoNovoModule } from '../chamado_novo_module';
import { CatalogoSelectWidget } from './catalogo_select_widget';

export function ProdutoChamadoNovoWidget({
  produto,
  onChanged,
}: {
  produto: ProdutoModel | undefined;
  onChanged: (produto: ProdutoModel) => void;
}) {
  const [bloc] = useState(() => container.bloc(ChamadoNovoModule, ChamadoNovoBloc));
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
