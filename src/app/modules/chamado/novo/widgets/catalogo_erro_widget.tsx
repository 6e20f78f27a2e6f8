import { useModuleBloc } from '../../../../core/module_view';
import { useStream } from '../../../../core/use_stream';
import { ShowMsgErrorWiget } from '../../../../shared/widgets/show_msg_error_wiget';
import { useScreenFetch } from '../../../../shared/widgets/use_screen_fetch';
import { ChamadoNovoBloc } from '../chamado_novo_bloc';

/**
 * One error display for the catalog, whichever of its two lists failed, with one retry that asks
 * the failed ones again. The drop-down of a list that did load stays.
 */
export function CatalogoErroWidget() {
  const bloc = useModuleBloc(ChamadoNovoBloc);
  const produtos = useStream(bloc.produtos);
  const servicos = useStream(bloc.servicos);
  const falhou = produtos?.kind === 'error' || servicos?.kind === 'error';
  const { refresh } = useScreenFetch(
    () =>
      Promise.all([
        bloc.produtos.latest?.kind === 'error' ? bloc.getProdutos() : undefined,
        bloc.servicos.latest?.kind === 'error' ? bloc.getServicos() : undefined,
      ]),
    { stale: falhou, content: false },
  );

  const message =
    produtos?.kind === 'error' ? produtos.message : servicos?.kind === 'error' ? servicos.message : undefined;
  if (message === undefined) return null;
  return <ShowMsgErrorWiget message={message} onRetry={refresh} />;
}
