/*
 * Ties the shared catalog drop-down to the bloc's services. The selection stays with the caller,
 * who gets each change through the callbacks.
 */
import { useModuleBloc } from '../../../../core/module_view';
import { useState } from 'react';
import type { ServicoModel } from '../../../../shared/model/servico_model';
import { ChamadoNovoBloc } from '../chamado_novo_bloc';
import { CatalogoSelectWidget } from './catalogo_select_widget';

export function ServicoChamadoNovoWidget({
  servico,
  onChanged,
  pendente,
  onPendente,
}: {
  servico: ServicoModel | undefined;
  onChanged: (servico: ServicoModel) => void;
  /** The code of a kept choice, chosen once the list is here. */
  pendente?: string;
  onPendente?: (servico: ServicoModel | undefined) => void;
}) {
  const bloc = useModuleBloc(ChamadoNovoBloc);
  // React calls the outer arrow once and keeps the inner one, so a new render does not hand the
  // drop-down's effect a new `fetch`.
  const [fetch] = useState(() => () => bloc.getServicos());
  return (
    <CatalogoSelectWidget
      stream={bloc.servicos}
      fetch={fetch}
      selected={servico}
      onChanged={onChanged}
      label="Serviço"
      loadingText="Buscando serviços..."
      pendente={pendente}
      chave={chaveServico}
      onPendente={onPendente}
      emptyMessage="O serviço não pode ser vazio"
    />
  );
}

/**
 * Kept out of the component so that its identity never changes; the pending-choice effect lists it
 * as a dependency.
 */
const chaveServico = (item: ServicoModel) => item.id;
