// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { chamadosState } from '../../../../../server/data/chamados';
import { PickerPlatformError, setPickers, type PickersPort } from '../../../../platform/pickers';
import { AnexoModel } from '../../../shared/model/chamado_model';
import { renderRoute, startDemo, withBloc, type Demo } from '../detalhes/detalhes_test_support';
import { ChamadoAnexoBloc } from './chamado_anexo_bloc';
import { ChamadoAnexoModule } from './chamado_anexo_module';

/**
 * Started anew before each test and closed after it, so no ticket or logged request passes from
 * one test to the next.
 */
let demo: Demo;
/** Holds the server's answer to an upload until the test lets it go. */
let answerHeld: Promise<void> | undefined;
/**
 * Does nothing until a test holds an answer, so afterEach can call it in tests that never do.
 * Calling it again after its promise has resolved has no effect.
 */
let release = () => {};
/** Uploads answered with a bare 503 while set. */
let refuseUploads = false;

// The flags are reset before the server starts. The hook reads them on each request, so a test can
// change the server's behaviour halfway through without restarting it.
beforeEach(async () => {
  answerHeld = undefined;
  refuseUploads = false;
  demo = await startDemo([
    (app) =>
      app.addHook('preHandler', async (request, reply) => {
        // Only the upload route is touched. The bloc reads the ticket before its first try, and
        // that request has to get through or the upload is never sent.
        if (!request.url.endsWith('/anexo/')) return;
        // Returning the reply ends the request here, so the route's own handler does not run and
        // the refused file is not saved. The body is HTML, with no JSON message for the app to
        // show.
        if (refuseUploads) return reply.code(503).type('text/html').send('<html><body>503</body></html>');
        // Passes straight on when nothing is held, since awaiting undefined does not block.
        await answerHeld;
      }),
  ]);
});
// The held answer is let go before the server closes, so a test that failed halfway does not leave
// a request pending during the shutdown.
afterEach(async () => {
  setPickers(undefined);
  release();
  await demo.close();
});

/**
 * A function and not a constant, because the server it reads from exists only once beforeEach has
 * run.
 */
const identifica = () => chamadosState(demo.server.ctx)[0].identifica;

/**
 * Shows the page on its route with the first ticket's code as argument, and returns the spy that
 * receives what the page closes with. The pickers are set before rendering, so a tap can only
 * reach the test's own.
 */
async function open(pickers: PickersPort) {
  setPickers(pickers);
  const closed = vi.fn();
  renderRoute(
    '/chamado_anexo',
    identifica(),
    {
      '/chamado_anexo': () =>
        withBloc(new ChamadoAnexoModule(), ChamadoAnexoBloc, new ChamadoAnexoBloc(demo.dio)),
    },
    closed,
  );
  await screen.findByRole('button', { name: /Escolher um arquivo/ });
  return closed;
}

const photo = { name: 'foto.jpg', blob: new Blob(['jpeg']) };

describe('ChamadoAnexoPage', () => {
  it('offers the two choices', async () => {
    await open({ pickFiles: async () => [], takePhoto: async () => undefined });
    expect(screen.getByText('Escolha um arquivo (Foto, PDF, DOC) que está em seu dispositivo')).toBeVisible();
    expect(screen.getByRole('button', { name: /Tirar uma foto/ })).toHaveTextContent(
      'Tire uma foto agora usando a câmera de seu dispositivo',
    );
    // The limit is said before anything is picked.
    expect(screen.getByText('Até 25 MB por arquivo.')).toBeVisible();
  });

  it('lists the files picked with their sizes, takes one out, and closes with the rest once "Enviar" sent them', async () => {
    // The promise's executor runs at once, so release is already the real resolver when the upload
    // starts.
    answerHeld = new Promise((resolve) => (release = resolve));
    const closed = await open({
      pickFiles: async () => [
        { name: 'a.txt', blob: new Blob(['a'.repeat(20000)]) },
        { name: 'fora.txt', blob: new Blob(['f']) },
        { name: 'b.txt', blob: new Blob(['b']) },
      ],
      takePhoto: async () => undefined,
    });
    await userEvent.click(screen.getByRole('button', { name: /Escolher um arquivo/ }));
    const lista = await screen.findByRole('list', { name: 'Arquivos escolhidos' });
    // Each item's text is name and size run together, in the order picked: the 20000 bytes of
    // a.txt read as "20 KB", and one byte is in the singular.
    expect(
      within(lista)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['a.txt20 KB', 'fora.txt1 byte', 'b.txt1 byte']);
    // Choosing only lists the files; nothing goes to the server before "Enviar".
    expect(demo.requests('anexo/')).toHaveLength(0);
    await userEvent.click(screen.getByRole('button', { name: 'Remover fora.txt' }));
    expect(within(lista).getAllByRole('listitem')).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    // While the answer is held the screen stays open.
    await waitFor(() => expect(demo.requests('anexo/')).toHaveLength(1));
    expect(closed).not.toHaveBeenCalled();
    release();
    await waitFor(() => expect(closed).toHaveBeenCalled());
    // The page closes with the attachments the server answered with, not with the files picked:
    // hence the check for model instances, in sending order and without the removed file.
    const list = closed.mock.calls[0][0] as AnexoModel[];
    expect(list.map((a) => a.nome)).toEqual(['a.txt', 'b.txt']);
    expect(list[0]).toBeInstanceOf(AnexoModel);
  });

  // Both rows end in openFileExplorer returning false: an empty choice and a thrown picker error
  // each leave the list empty, and the page closes on false.
  it.each([
    ['a cancelled file choice', async () => []],
    ['a file picker the platform lacks', async () => Promise.reject(new PickerPlatformError('sem seletor'))],
  ])('closes with nothing after %s', async (_, pickFiles) => {
    const closed = await open({ pickFiles, takePhoto: async () => undefined });
    await userEvent.click(screen.getByRole('button', { name: /Escolher um arquivo/ }));
    await waitFor(() => expect(closed).toHaveBeenCalledWith(undefined));
    expect(demo.requests('anexo/')).toHaveLength(0);
  });

  it('stays open with its choices and no message when the camera is cancelled', async () => {
    // A spy, so that the promise it returned can be awaited below. Without that wait the checks
    // could pass before the page had reacted to the cancel.
    const takePhoto = vi.fn(async () => undefined);
    const closed = await open({ pickFiles: async () => [], takePhoto });
    await userEvent.click(screen.getByRole('button', { name: /Tirar uma foto/ }));
    // The screen has had the camera's answer.
    await act(() => takePhoto.mock.results[0]!.value);
    expect(closed).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: /Tirar uma foto/ })).toBeVisible();
  });

  it('refuses at once a file over 25 MB, keeping the others listed', async () => {
    // 27 * 1024 * 1024 bytes, which the message gives as 27 MB.
    const grande = { name: 'video.mp4', blob: new Blob([new Uint8Array(27 * 1024 * 1024)]) };
    // The large file comes first, so finding the photo listed shows that a refusal skips one file
    // and does not stop the rest.
    await open({ pickFiles: async () => [grande, photo], takePhoto: async () => undefined });
    await userEvent.click(screen.getByRole('button', { name: /Escolher um arquivo/ }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      '"video.mp4" tem 27 MB, acima do limite de 25 MB por arquivo: não foi incluído.',
    );
    expect(screen.getByRole('list', { name: 'Arquivos escolhidos' })).toHaveTextContent('foto.jpg');
    expect(screen.getByRole('list', { name: 'Arquivos escolhidos' })).not.toHaveTextContent('video.mp4');
    expect(screen.queryByRole('button', { name: 'Tentar novamente' })).toBeNull();
    expect(demo.requests('anexo/')).toHaveLength(0);
  });

  it.each([
    ['a file choice', /Escolher um arquivo/],
    ['the camera', /Tirar uma foto/],
  ])(
    'after a failed upload from %s, keeps the files and the reason; "Enviar" sends them once',
    async (_, choice) => {
      // Both pickers give the same photo, so one test body serves either button.
      const closed = await open({ pickFiles: async () => [photo], takePhoto: async () => photo });
      refuseUploads = true;
      await userEvent.click(screen.getByRole('button', { name: choice }));
      await userEvent.click(await screen.findByRole('button', { name: 'Enviar' }));
      expect(await screen.findByRole('alert')).toHaveTextContent(
        'O servidor está indisponível no momento (503).',
      );
      // The list survives because the bloc empties it only after a saved upload; the second
      // "Enviar" needs no new pick.
      expect(screen.getByRole('list', { name: 'Arquivos escolhidos' })).toHaveTextContent('foto.jpg');
      expect(closed).not.toHaveBeenCalled();

      refuseUploads = false;
      await userEvent.click(screen.getByRole('button', { name: 'Enviar' }));
      await waitFor(() => expect(closed).toHaveBeenCalled());
      expect((closed.mock.calls[0][0] as AnexoModel[]).map((a) => a.nome)).toEqual(['foto.jpg']);
      // The refused try is in the request log too, so only the 200 answers are counted: one means
      // the file was not sent twice.
      expect(demo.requests('anexo/').filter((r) => r.status === 200)).toHaveLength(1);
    },
  );

  it('shows its title', async () => {
    await open({ pickFiles: async () => [], takePhoto: async () => undefined });
    expect(screen.getByRole('heading', { level: 1, name: 'Incluir anexo' })).toBeVisible();
  });
});
