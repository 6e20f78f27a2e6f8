/*
 * Covers how the new ticket's bloc gathers attachments and how it works out upload progress,
 * without any server. Scripted pickers hand out queued outcomes in order, and the bloc merges each
 * successful pick into its set and emits the result. Because the set lives in the bloc between
 * picks, most cases here depend on the order in which outcomes are queued and picks are made.
 */
import {
  PICKER_UNAVAILABLE,
  PickerPlatformError,
  setPickers,
  type PickedFile,
} from '../../../../platform/pickers';
import { CustomDio } from '../../../shared/services/custom_dio';
import { HttpClient } from '../../../shared/services/http_client';
import { ChamadoNovoBloc, progressOf } from './chamado_novo_bloc';

/**
 * The content defaults to the name; a test passes its own text when it must tell an old file from
 * a new one of the same name.
 */
const file = (name: string, text = name): PickedFile => ({ name, blob: new Blob([text]) });

/** Pickers that answer each call with the next queued outcome. */
function queuePickers(outcomes: (PickedFile[] | Error)[]) {
  // Both pickers draw from this one queue, so outcomes are used up in call order whichever picker
  // is opened.
  const next = async () => {
    const o = outcomes.shift();
    if (o === undefined) throw new Error('no pick queued');
    if (o instanceof Error) throw o;
    return o;
  };
  // The camera yields the first file of the outcome, so an empty list stands for a cancelled
  // photo.
  setPickers({ pickFiles: next, takePhoto: async () => (await next())[0] });
}

async function text(blob: Blob | undefined) {
  return blob ? await blob.text() : undefined;
}

describe('ChamadoNovoBloc attachments', () => {
  let bloc: ChamadoNovoBloc;
  beforeEach(() => {
    bloc = new ChamadoNovoBloc(new CustomDio(new HttpClient()));
  });
  afterEach(async () => {
    setPickers(undefined);
    await bloc.dispose();
  });

  it('lists a first pick in its order and adds only the new name of a second pick', async () => {
    queuePickers([
      [file('a.pdf'), file('b.pdf', 'b antigo')],
      [file('b.pdf', 'b novo'), file('c.jpg')],
    ]);
    expect([...(await bloc.openFileExplorer())!.keys()]).toEqual(['a.pdf', 'b.pdf']);
    const merged = (await bloc.openFileExplorer())!;
    // Map.set on a known key keeps its position, so b.pdf stays second and c.jpg goes to the end.
    expect([...merged.keys()]).toEqual(['a.pdf', 'b.pdf', 'c.jpg']);
    // With two entries in the set a known name takes the new file, in its old place.
    expect(await text(merged.get('b.pdf'))).toBe('b novo');
    const latest = bloc.anexos.latest;
    expect(latest?.kind === 'data' && [...latest.value.keys()]).toEqual(['a.pdf', 'b.pdf', 'c.jpg']);
  });

  it.each([
    ['one entry keeps its file', ['a.pdf'], 'a antigo'],
    ['two entries take the new file', ['a.pdf', 'x.txt'], 'a novo'],
  ])('picking a name already in a set of %s', (_what, inicial, esperado) => {
    bloc.searchDuplicateEntries(new Map(inicial.map((n) => [n, new Blob([n === 'a.pdf' ? 'a antigo' : n])])));
    // A picked name is stored once it differs from some name in the set. With a.pdf alone it is
    // compared with itself and nothing is stored; with x.txt also present the names differ, so the
    // new file replaces the old one.
    const merged = bloc.searchDuplicateEntries(new Map([['a.pdf', new Blob(['a novo'])]]));
    expect([...merged.keys()]).toEqual(inicial);
    return expect(text(merged.get('a.pdf'))).resolves.toBe(esperado);
  });

  it('takes the file name from the last segment of a path', async () => {
    queuePickers([[file('/storage/emulated/0/Download/relatório.pdf')]]);
    expect([...(await bloc.openFromCamera())!.keys()]).toEqual(['relatório.pdf']);
  });

  it('changes nothing and says nothing when the pick is cancelled', async () => {
    // Two cancellations, one for each picker: the empty list and the missing photo both make pick
    // return before it merges or emits.
    queuePickers([[], []]);
    expect(await bloc.openFileExplorer()).toBeUndefined();
    expect(await bloc.openFromCamera()).toBeUndefined();
    expect(bloc.anexos.latest).toBeUndefined();
    expect(bloc.anexosAtuais).toBeUndefined();
  });

  it.each([
    ['a platform error', new PickerPlatformError('Camera not available'), PICKER_UNAVAILABLE],
    ['any other failure', new Error('falha de leitura'), 'falha de leitura'],
  ])('reports %s on the attachment stream and keeps the set', async (_what, erro, mensagem) => {
    // The failure is queued between two good picks, so the last one shows that a.pdf survived it.
    queuePickers([[file('a.pdf')], erro, [file('b.pdf')]]);
    await bloc.openFileExplorer();
    expect(await bloc.openFromCamera()).toBeUndefined();
    // A PickerPlatformError is shown through its toString, which gives the fixed text and not
    // 'Camera not available'; other errors keep their own message.
    expect(bloc.anexos.latest).toEqual({ kind: 'error', message: mensagem });
    expect([...(await bloc.openFileExplorer())!.keys()]).toEqual(['a.pdf', 'b.pdf']);
  });
});

describe('progressOf', () => {
  // Nothing sent yet is a real fraction, 0, while a total of 0 gives undefined, so that no
  // division by zero reaches the progress stream.
  it.each([
    [512, 2048, 0.25],
    [2048, 2048, 1],
    [0, 2048, 0],
    [10, 0, undefined],
  ])('%d bytes of %d give %s', (sent, total, expected) => {
    expect(progressOf(sent, total)).toBe(expected);
  });
});
