/*
 * Takes the attachment bloc from choosing files to uploading them, against a demo server started
 * for each test. Fake pickers installed with setPickers supply the files: openFileExplorer and
 * openFromCamera only fill the chosen list, and enviarEscolhidos sends it as one request. Outcomes
 * are read from the returned values, from the events collected off the bloc's streams, and from
 * the requests the server recorded. The pickers outlive a single bloc, so a test sets its own
 * before choosing and the teardown clears them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chamadosState } from '../../../../../server/data/chamados';
import {
  PICKER_UNAVAILABLE,
  PickerPlatformError,
  setPickers,
  type PickedFile,
} from '../../../../platform/pickers';
import type { StreamEvent } from '../../../core/streams';
import { startDemo, type Demo } from '../detalhes/detalhes_test_support';
import { ChamadoAnexoBloc, type FalhaEnvio } from './chamado_anexo_bloc';

let demo: Demo;
let bloc: ChamadoAnexoBloc;
let anexos: StreamEvent<unknown>[];
let progresso: StreamEvent<number>[];

// The listeners are attached before a test acts, so both arrays hold the events from the first one
// on, and a test can compare the whole sequence.
beforeEach(async () => {
  demo = await startDemo();
  bloc = new ChamadoAnexoBloc(demo.dio);
  anexos = [];
  progresso = [];
  bloc.anexos.listen((e) => anexos.push(e));
  bloc.progresso.listen((e) => progresso.push(e));
});
afterEach(async () => {
  setPickers(undefined);
  await bloc.dispose();
  await demo.close();
});

/**
 * The blob is given no type, which is why the upload test expects application/octet-stream even
 * for names ending in .pdf or .png.
 */
const file = (name: string, text: string): PickedFile => ({ name, blob: new Blob([text]) });
/**
 * An empty array stands for a cancelled picker and an Error for one that fails.
 */
const picking = (files: PickedFile[] | Error) =>
  setPickers({
    pickFiles: async () => {
      // Thrown inside an async function, the error arrives as a rejected promise.
      if (files instanceof Error) throw files;
      return files;
    },
    takePhoto: async () => undefined,
  });
const kinds = (events: StreamEvent<unknown>[]) => events.map((e) => e.kind);

describe('ChamadoAnexoBloc.openFileExplorer', () => {
  it('uploads three picked files as one request: one "identifica", then three arquivo[] parts in order', async () => {
    const identifica = chamadosState(demo.server.ctx)[3].identifica;
    // The names are deliberately out of alphabetical order, so an upload that sorted them would
    // fail the checks below.
    picking([file('c.txt', 'terceiro?'), file('a.pdf', 'primeiro'), file('b.png', 'segundo')]);
    expect(await bloc.openFileExplorer()).toBe(true);
    // Nothing goes before "Enviar".
    expect(demo.requests('anexo/')).toHaveLength(0);
    const list = await bloc.enviarEscolhidos(identifica);

    const sent = demo.requests('anexo/', 'POST');
    expect(sent).toHaveLength(1);
    expect(
      sent[0].parts.map((p) =>
        p.kind === 'field'
          ? [p.name, p.value]
          : [p.name, p.filename, p.contentType, p.bytes.toString('utf8')],
      ),
    ).toEqual([
      ['identifica', identifica],
      ['arquivo[]', 'c.txt', 'application/octet-stream', 'terceiro?'],
      ['arquivo[]', 'a.pdf', 'application/octet-stream', 'primeiro'],
      ['arquivo[]', 'b.png', 'application/octet-stream', 'segundo'],
    ]);
    // enviarEscolhidos has three outcomes: the list, 'falhou', or undefined when nothing is
    // chosen. The comparison narrows the type, and a failed upload leaves `false` here, which does
    // not match the names.
    expect(list !== 'falhou' && list?.map((a) => a.nome)).toEqual(['c.txt', 'a.pdf', 'b.png']);
    expect(anexos.at(-1)).toEqual({ kind: 'data', value: list });

    // Progress from 0 to 1, shown from the first value above 0.
    const values = progresso.flatMap((e) => (e.kind === 'data' ? [e.value] : []));
    // Checked first because `every` is true for an empty array.
    expect(values.length).toBeGreaterThan(0);
    expect(values.every((v) => v > 0 && v <= 1)).toBe(true);
    expect(values.at(-1)).toBe(1);

    // The server keeps them: the next answer of the ticket lists them and their links serve the bytes.
    const ticket = (
      await demo.dio.client.get<{ anexo: { nome: string; link: string }[] }>(`chamado/?id=${identifica}`)
    ).data;
    // New attachments come at the end, so the last three are this upload's whatever the ticket
    // already had.
    const last = ticket.anexo.slice(-3);
    expect(last.map((a) => a.nome)).toEqual(['c.txt', 'a.pdf', 'b.png']);
    expect(await (await fetch(last[1].link)).text()).toBe('primeiro');
  });

  it('on cancel sends nothing and empties both streams', async () => {
    picking([]);
    expect(await bloc.openFileExplorer()).toBe(false);
    expect(demo.requests('anexo/')).toHaveLength(0);
    expect(kinds(anexos)).toEqual(['empty']);
    expect(kinds(progresso)).toEqual(['empty']);
  });

  it('reports a picker the platform cannot offer', async () => {
    picking(new PickerPlatformError('File picker not available'));
    expect(await bloc.openFileExplorer()).toBe(false);
    // This is the whole sequence: no 'empty' follows the error here, while a camera failure ends
    // with one.
    expect(anexos).toEqual([{ kind: 'error', message: PICKER_UNAVAILABLE }]);
  });

  it('lists what is picked, drops what is taken out, refuses at once a file over 25 MB, and sends the rest', async () => {
    const identifica = chamadosState(demo.server.ctx)[0].identifica;
    const listas: string[][] = [];
    const recusas: string[][] = [];
    // Each data event carries the whole list, so the last one recorded is the current selection.
    bloc.selecionados.listen((e) => e.kind === 'data' && listas.push(e.value.map((f) => f.name)));
    bloc.recusados.listen((e) => e.kind === 'data' && recusas.push(e.value));
    // The limit is 25 * 1024 * 1024 = 26214400 bytes, and a file of exactly that size is accepted.
    // This one is a single byte over, so the refusal still shows it as 25 MB.
    const grande = { name: 'video.mp4', blob: new Blob([new Uint8Array(25 * 1024 * 1024 + 1)]) };
    const noLimite = { name: 'scan.pdf', blob: new Blob([new Uint8Array(25 * 1024 * 1024)]) };
    picking([file('a.txt', 'x'), grande, file('b.txt', 'y')]);
    await bloc.openFileExplorer();
    expect(recusas.at(-1)).toEqual([
      '"video.mp4" tem 25 MB, acima do limite de 25 MB por arquivo: não foi incluído.',
    ]);
    // The list holds a.txt and b.txt at this point. The old a.txt leaves its place and the new one
    // goes in after scan.pdf, which gives b.txt, scan.pdf, a.txt.
    picking([noLimite, file('a.txt', 'x2')]);
    await bloc.openFileExplorer();
    // A pick with nothing refused publishes an empty list, so earlier refusals do not linger.
    expect(recusas.at(-1)).toEqual([]);
    // The same name again replaces the earlier file.
    expect(listas.at(-1)).toEqual(['b.txt', 'scan.pdf', 'a.txt']);
    // The position counts from zero in the current list, so 1 is scan.pdf.
    bloc.remover(1);
    expect(listas.at(-1)).toEqual(['b.txt', 'a.txt']);
    expect(demo.requests('anexo/')).toHaveLength(0);

    const list = await bloc.enviarEscolhidos(identifica);
    expect(list !== 'falhou' && list?.map((a) => a.nome)).toEqual(['b.txt', 'a.txt']);
    const parts = demo.requests('anexo/', 'POST')[0].parts;
    expect(
      parts.map((p) => (p.kind === 'file' ? `${p.filename}=${p.bytes.toString('utf8')}` : p.value)),
    ).toEqual([identifica, 'b.txt=y', 'a.txt=x2']);
    // Sent, the list is empty: nothing goes twice.
    expect(await bloc.enviarEscolhidos(identifica)).toBeUndefined();
    expect(demo.requests('anexo/', 'POST')).toHaveLength(1);
  });

  it('keeps the chosen files with the reason of a failed upload, and sends them again on request', async () => {
    const identifica = chamadosState(demo.server.ctx)[0].identifica;
    const falhas: StreamEvent<FalhaEnvio>[] = [];
    bloc.falha.listen((e) => falhas.push(e));
    picking([file('a.txt', 'x'), file('b.txt', 'y')]);
    // The ticket is gone between the look at it and the upload.
    const guardados = chamadosState(demo.server.ctx).splice(0, chamadosState(demo.server.ctx).length);
    await bloc.openFileExplorer();
    // A refused upload resolves with 'falhou' instead of rejecting. The reason comes through the
    // `falha` stream, with the server's message.
    expect(await bloc.enviarEscolhidos(identifica)).toBe('falhou');
    expect(falhas.at(-1)).toEqual({
      kind: 'data',
      value: { nomes: ['a.txt', 'b.txt'], mensagem: 'Chamado não encontrado' },
    });
    expect(progresso.at(-1)).toEqual({ kind: 'empty' });

    // The tickets go back into the same array they were spliced from, which is the one the server
    // reads.
    chamadosState(demo.server.ctx).push(...guardados);
    // Nothing is picked again: the files are those the failed upload left in the list.
    const list = await bloc.enviarEscolhidos(identifica);
    expect(list !== 'falhou' && list?.map((a) => a.nome)).toEqual(['a.txt', 'b.txt']);
    expect(falhas.at(-1)).toEqual({ kind: 'empty' });
    // The failed attempt is recorded too, so only the requests answered with 200 are counted.
    expect(demo.requests('anexo/', 'POST').filter((r) => r.status === 200)).toHaveLength(1);
  });
});

describe('ChamadoAnexoBloc.openFromCamera', () => {
  it('uploads the photo under its name', async () => {
    const identifica = chamadosState(demo.server.ctx)[0].identifica;
    setPickers({ pickFiles: async () => [], takePhoto: async () => file('IMG_0001.jpg', 'jpeg') });
    expect(await bloc.openFromCamera()).toBe(true);
    const list = await bloc.enviarEscolhidos(identifica);
    expect(list !== 'falhou' && list?.map((a) => a.nome)).toEqual(['IMG_0001.jpg']);
    const parts = demo.requests('anexo/', 'POST')[0].parts;
    expect(parts.map((p) => (p.kind === 'file' ? p.filename : p.value))).toEqual([
      identifica,
      'IMG_0001.jpg',
    ]);
  });

  // The last column holds the events expected on `anexos` before the closing 'empty': none after a
  // cancel, one error after a camera failure.
  it.each([
    ['a cancel', async () => undefined, []],
    [
      'a camera failure',
      async (): Promise<PickedFile | undefined> => {
        throw new PickerPlatformError('Camera indisponível');
      },
      [{ kind: 'error', message: PICKER_UNAVAILABLE }],
    ],
  ])('after %s sends nothing and empties both streams', async (_, takePhoto, before) => {
    setPickers({ pickFiles: async () => [], takePhoto });
    expect(await bloc.openFromCamera()).toBe(false);
    expect(demo.requests('anexo/')).toHaveLength(0);
    expect(anexos).toEqual([...before, { kind: 'empty' }]);
    expect(progresso).toEqual([{ kind: 'empty' }]);
  });
});

describe('ChamadoAnexoBloc.enviar', () => {
  it('completes with an empty list for an empty answer', async () => {
    const empty = await startDemo([
      (app) =>
        app.addHook('preHandler', async (request, reply) => {
          // Replying in the preHandler hook ends the request before the route's own handler runs,
          // so the ticket id used below need not exist.
          if (request.url.endsWith('/anexo/')) return reply.send([]);
        }),
    ]);
    try {
      const b = new ChamadoAnexoBloc(empty.dio);
      // `enviar` is called directly, past the chosen list. An empty answer gives an empty list,
      // distinct from the undefined that enviarEscolhidos returns when nothing was chosen.
      expect(await b.enviar({ id: '004540', files: [] })).toEqual([]);
    } finally {
      // The teardown closes only the shared `demo`, so this second server is closed here.
      await empty.close();
    }
  });
});
