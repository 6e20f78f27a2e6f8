/*
 * Checks the queue of waiting writes on a temporary box: changes asked for together all survive in
 * order, they outlive a reopening, and a log-off drops even one still on its way.
 */
import { setUpTempBox, type TempBox } from './box_test_support';
import { DBProvider } from './db_provider';
import { GRAVACOES_PENDENTES_KEY, GravacoesPendentesProvider } from './gravacoes_pendentes_provider';
import { eraseStoredData } from './usuario_provider';

let temp: TempBox;

beforeEach(async () => {
  temp = await setUpTempBox();
});
afterEach(() => temp.cleanup());

const historico = (texto: string) => ({ historico: { identifica: '004540', texto, antes: 0 } });

describe('GravacoesPendentesProvider', () => {
  it('keeps concurrent additions, in order, under its own key, and survives a reopened box', async () => {
    const provider = new GravacoesPendentesProvider();
    // Each addition reads the list only after the one before has written it; reading side by side,
    // the second would overwrite the first.
    await Promise.all([provider.adicionar(historico('a')), provider.adicionar(historico('b'), true)]);
    const [a, b] = await provider.lista();
    expect([a.historico?.texto, a.incerto, b.historico?.texto, b.incerto]).toEqual(['a', false, 'b', true]);
    await provider.atualizar(a.id, { erro: 'Chamado não encontrado' });
    await provider.remover(b.id);

    // The app closed and opened again: the box is read back from its file.
    await DBProvider.resetForTests();
    const again = await new GravacoesPendentesProvider().lista();
    expect(again).toEqual([{ ...a, erro: 'Chamado não encontrado' }]);
    expect(JSON.parse((await DBProvider.db.database).get(GRAVACOES_PENDENTES_KEY)!)).toHaveLength(1);
  });

  it('"Sair" erases them, and a change begun before it brings nothing back', async () => {
    const provider = new GravacoesPendentesProvider();
    await provider.adicionar(historico('antes de sair'));
    // Not awaited on purpose: its session is taken now, and the erasure below raises the count
    // before its turn comes, so it resolves without writing.
    const late = provider.adicionar(historico('a caminho'));
    await eraseStoredData();
    await late;
    expect(await provider.lista()).toEqual([]);
    // Undefined rather than "[]" shows that the late change put nothing at all.
    expect((await DBProvider.db.database).get(GRAVACOES_PENDENTES_KEY)).toBeUndefined();
  });
});
