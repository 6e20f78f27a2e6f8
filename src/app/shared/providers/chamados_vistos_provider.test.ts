/*
 * Runs the marks of seen tickets through a real box file: comparar takes a list and gives badges
 * for what differs from the marks, marcarVisto marks one ticket as seen. Each provider() call
 * makes a new instance, so nothing the tests rely on between calls is held in the instance itself.
 * restart() makes the next access read the file again, and a wrapper around the files counts
 * writes to show when none was needed.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ChamadoModel } from '../model/chamado_model';
import { Novidade } from '../model/chamados_vistos_model';
import { FlakyFiles, setUpTempBox, type TempBox } from './box_test_support';
import { ChamadosVistosProvider, VISTOS_KEY } from './chamados_vistos_provider';
import { DBProvider } from './db_provider';
import { ThemeProvider } from './theme_provider';
import { eraseStoredData } from './usuario_provider';

let temp: TempBox;
let files: FlakyFiles;
/** Frames written to the box file so far. */
let writes: number;

beforeEach(async () => {
  writes = 0;
  temp = await setUpTempBox((real) => {
    files = new FlakyFiles(real);
    // Bound before the method is replaced, so the counting version still reaches FlakyFiles' own
    // writeAt and its planned failures.
    const writeAt = files.writeAt.bind(files);
    files.writeAt = (name, offset, data) => {
      // Counted before the write is tried, so a failing write counts too.
      if (name.endsWith('.box')) writes++;
      return writeAt(name, offset, data);
    };
    return files;
  });
});

afterEach(() => temp.cleanup());

const now = Date.parse('2026-03-10T12:00:00');
const provider = () => new ChamadosVistosProvider(() => now);

/**
 * With the defaults a ticket's mark is stored as "01|1"; status "08" makes it "08|1".
 */
function t(identifica: string, situacao = '01', historico = ['1'], data = '2026-03-01T08:00:00') {
  return ChamadoModel.fromJson({
    identifica,
    data,
    situacao: { codigo: situacao, nome: situacao },
    historico: historico.map((id) => ({ id, texto: id })),
  });
}

/** Closes the box, waiting for its writes, and opens it again from the file, as a restart does. */
async function restart(): Promise<void> {
  await DBProvider.resetForTests();
}

const stored = async () => (await DBProvider.db.database).get(VISTOS_KEY);

describe('ChamadosVistosProvider on a real box file', () => {
  it('keeps the marks across a restart: a change made meanwhile shows, an opened ticket no more', async () => {
    await provider().comparar([t('1'), t('2')]);
    await restart();
    // Ticket 1 goes from status "01" to "08" and ticket 2 gains a second history entry. Comparing
    // shows the changes but does not mark them as seen.
    const badges = await provider().comparar([t('1', '08'), t('2', '01', ['1', '2'])]);
    expect([...badges]).toEqual([
      ['1', Novidade.situacaoAlterada],
      ['2', Novidade.novaResposta],
    ]);

    await provider().marcarVisto(t('1', '08'));
    await restart();
    // Only ticket 1 was opened, so ticket 2 keeps its badge although it was already shown once.
    expect([...(await provider().comparar([t('1', '08'), t('2', '01', ['1', '2'])]))]).toEqual([
      ['2', Novidade.novaResposta],
    ]);
    const file = await readFile(join(temp.dir, 'vesmar-area-cliente.box'));
    expect(file.includes(Buffer.from('"1":"08|1"'))).toBe(true);
  });

  it('writes only what changed: an unchanged list or an opened ticket seen as it is cost no write', async () => {
    await provider().comparar([t('1'), t('2')]);
    await restart();
    // Read after a restart, which waits for pending writes, so the first list's write is not
    // counted late.
    const before = writes;
    await provider().comparar([t('1', '08'), t('2')]);
    // A list without ticket 1 must not drop its mark, as that would cost a write.
    await provider().comparar([t('2')]);
    await provider().marcarVisto(t('2'));
    await restart();
    expect(writes).toBe(before);

    await provider().marcarVisto(t('1', '08'));
    await provider().comparar([t('3')]);
    await restart();
    // A status change that was seen and a ticket with no mark yet: two writes between them.
    expect(writes).toBe(before + 2);
  });

  it('takes one key of its own and leaves the rest of the box as it was', async () => {
    await new ThemeProvider().setTheme('green');
    const box = await DBProvider.db.database;
    await box.put('chamados', '[]');
    await provider().comparar([t('1')]);
    await restart();
    const reopened = await DBProvider.db.database;
    expect(reopened.get('theme')).toBe('green');
    expect(reopened.get('chamados')).toBe('[]');
    expect(JSON.parse((await stored())!)).toMatchObject({ v: 1, m: { '1': '01|1' } });
  });

  it('is erased by log-off, even right after a mark, and the next list is a first list again', async () => {
    await provider().comparar([t('1'), t('2')]);
    // Not awaited, so the log-off begins while this mark may still be on its way; it must not
    // reappear after the erase.
    void provider().marcarVisto(t('2', '08'));
    await eraseStoredData();
    expect(await stored()).toBeUndefined();
    await restart();
    expect(await stored()).toBeUndefined();
    // Ticket 1 has another status and ticket 9 is dated after the test's clock, yet with no marks
    // to compare against neither gets a badge.
    expect((await provider().comparar([t('1', '03'), t('9', '01', ['1'], '2026-03-11T00:00:00')])).size).toBe(
      0,
    );
  });

  it("a list or a ticket asked for before a log-off leaves nothing in the next user's box", async () => {
    // The first user's marks are in memory, and a list and a ticket of theirs are on their way.
    await provider().comparar([t('1'), t('2')]);
    // Stands for the moment the first user's requests were sent; the erase below makes it out of
    // date.
    const before = DBProvider.db.session;
    await eraseStoredData();
    // The next user logs in (the box gets its user) before the first user's answers land.
    await new ThemeProvider().setTheme('purple');
    expect((await provider().comparar([t('1', '08'), t('3')], before)).size).toBe(0);
    await provider().marcarVisto(t('2', '08'), before);
    expect(await stored()).toBeUndefined();

    // The next user's first list is a first list: nothing of the first user's shows as changed.
    const badges = await provider().comparar([t('1', '08'), t('2', '03')]);
    expect(badges.size).toBe(0);
    // Ticket 3 came only in the late answer, so it must be absent here.
    expect(Object.keys(JSON.parse((await stored())!).m)).toEqual(['1', '2']);
    await restart();
    // Ticket 2 holds "03" from the next user's own list, not "08" from the late opening.
    expect(JSON.parse((await stored())!).m).toEqual({ '1': '08|1', '2': '03|1' });
  });

  describe('a list of thousands, compared a part at a time', () => {
    // More tickets than one part holds; the changes sit in the last parts.
    const longa = (mudar: (i: number) => ChamadoModel | undefined) =>
      Array.from({ length: 4500 }, (_, i) => mudar(i) ?? t(String(i + 1)));

    it('gives the badges a whole list would, and is never new on the first list', async () => {
      // The first list holds a ticket opened after every clock: still not new.
      const first = longa((i) => (i === 4400 ? t('4401', '01', ['1'], '2026-03-20T00:00:00') : undefined));
      expect((await provider().comparar(first)).size).toBe(0);
      await restart();
      // Index 2100 is ticket 2101 and index 4499 is ticket 4500. Ticket 4401 returns to the
      // default date, and a different date alone gives no badge.
      const next = longa((i) =>
        i === 2100 ? t('2101', '08') : i === 4499 ? t('4500', '01', ['1', '2']) : undefined,
      );
      // Has no mark and is dated after the clock, so this time it does count as new.
      next.push(t('9001', '01', ['1'], '2026-03-21T00:00:00'));
      expect([...(await provider().comparar(next))]).toEqual([
        ['2101', Novidade.situacaoAlterada],
        ['4500', Novidade.novaResposta],
        ['9001', Novidade.novo],
      ]);
    });
  });

  it('starts afresh on a stored text it cannot read, without failing the list', async () => {
    await (await DBProvider.db.database).put(VISTOS_KEY, '{"v":1,"m":');
    // The stored JSON is cut off midway. It counts as no marks at all, so this is a first list and
    // its marks replace the broken text.
    expect((await provider().comparar([t('1')])).size).toBe(0);
    await restart();
    expect(JSON.parse((await stored())!)).toMatchObject({ m: { '1': '01|1' } });
  });

  it('gives back the previous marks when their write fails', async () => {
    await provider().comparar([t('1')]);
    // The list's own write is not awaited: let it land before the disk fills up.
    await vi.waitFor(() => expect(writes).toBe(1));
    // Fails just the next write; partialBytes is 0, so none of its bytes reach the file.
    files.failWrites = 1;
    await expect(provider().marcarVisto(t('1', '08'))).rejects.toThrow();
    // The badge shows that the mark in use is "01|1" again: had "08|1" stayed in memory after the
    // failure, the change would be hidden without having been stored.
    expect([...(await provider().comparar([t('1', '08')]))]).toEqual([['1', Novidade.situacaoAlterada]]);
  });

  it('tells its listeners when an opening changed the marks, and only then', async () => {
    let heard = 0;
    const stop = ChamadosVistosProvider.listen(() => heard++);
    try {
      await provider().comparar([t('1')]);
      // The ticket is opened just as the list marked it, so nothing changes and nobody is told.
      await provider().marcarVisto(t('1'));
      expect(heard).toBe(0);
      await provider().marcarVisto(t('1', '08'));
      expect(heard).toBe(1);
    } finally {
      // The listener belongs to the class and hears openings made through other instances, so it
      // is removed even when an expectation fails.
      stop();
    }
    await provider().marcarVisto(t('1', '03'));
    expect(heard).toBe(1);
  });
});
