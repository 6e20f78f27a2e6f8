/*
 * Checks how opening a ticket affects the badges of the ticket list. Each test first compares the
 * list once to set a starting point, then changes tickets on the server, and compares again to see
 * which are reported as new.
 */
import { mudarSituacao, responderChamado } from '../../../../../server/test_hooks';
import { Novidade } from '../../../shared/model/chamados_vistos_model';
import { ChamadoModel } from '../../../shared/model/chamado_model';
import { setUpTempBox, type TempBox } from '../../../shared/providers/box_test_support';
import { ChamadosVistosProvider } from '../../../shared/providers/chamados_vistos_provider';
import { DBProvider } from '../../../shared/providers/db_provider';
import { ChamadoDetalhesBloc } from './chamado_detalhes_bloc';
import { startDemo, type Demo } from './detalhes_test_support';

let demo: Demo;
let temp: TempBox;
const vistos = new ChamadosVistosProvider();

beforeEach(async () => {
  temp = await setUpTempBox();
  demo = await startDemo();
});

afterEach(async () => {
  await demo.close();
  await temp.cleanup();
});

/** The open tickets as the list answers them. */
async function lista(): Promise<ChamadoModel[]> {
  const answer = await demo.dio.client.get('chamado/?situacao=01_C');
  return (answer.data as unknown[]).map(ChamadoModel.fromJson);
}

describe('ChamadoDetalhesBloc and the seen marks', () => {
  it('marks the ticket it shows as seen: its badges leave the next list, the others stay', async () => {
    await vistos.comparar(await lista());
    mudarSituacao(demo.server.ctx, '004540', '02');
    responderChamado(demo.server.ctx, '004539');
    expect([...(await vistos.comparar(await lista()))]).toEqual([
      ['004540', Novidade.situacaoAlterada],
      ['004539', Novidade.novaResposta],
    ]);

    // The bloc creates its own ChamadosVistosProvider, so the mark has to reach vistos through
    // what is stored, not through a shared object.
    const bloc = new ChamadoDetalhesBloc(demo.dio);
    await bloc.getDetalhes('004540');
    await DBProvider.resetForTests();
    // 004539 was never opened, so its badge is reported again: comparing alone does not count as
    // seeing.
    expect([...(await vistos.comparar(await lista()))]).toEqual([['004539', Novidade.novaResposta]]);
    await bloc.dispose();
  });

  it('marks nothing for a ticket whose screen closed before it arrived', async () => {
    await vistos.comparar(await lista());
    mudarSituacao(demo.server.ctx, '004540', '02');
    const bloc = new ChamadoDetalhesBloc(demo.dio);
    const loading = bloc.getDetalhes('004540');
    // dispose closes the ticket stream first, and getDetalhes checks that stream before it
    // publishes or marks anything.
    await bloc.dispose();
    // Waiting for the load ensures that check has been made before the list is compared.
    await loading;
    expect([...(await vistos.comparar(await lista()))]).toEqual([['004540', Novidade.situacaoAlterada]]);
  });
});
