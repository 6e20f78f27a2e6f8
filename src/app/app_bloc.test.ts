/*
 * Checks how a user is read from and written to JSON, which themes exist, and how AppBloc loads,
 * stores and publishes both. Every test runs on a fresh temporary folder and an in-memory secure
 * store, so what one bloc saves can be read by a second one in the same test but not by the next
 * test. The token renewal tests go through a real local HTTP server, which records what the client
 * sent.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setFilesPort } from '../platform/files';
import { NodeFiles } from '../platform/files/node';
import { setSecureStore } from '../platform/secure_store';
import { MemorySecureStore } from '../platform/secure_store/memory';
import { AppBloc } from './app_bloc';
import { RedeModel, UsuarioModel } from './shared/model/usuario_model';
import { DBProvider } from './shared/providers/db_provider';
import { UsuarioProvider } from './shared/providers/usuario_provider';
import { ThemeModel } from './shared/themes/theme_model';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'app-bloc-'));
  // Both stores must be in place before a test builds an AppBloc, because its constructor starts
  // reading the theme at once.
  setFilesPort(new NodeFiles(dir));
  setSecureStore(new MemorySecureStore());
});

afterEach(async () => {
  // The folder is removed last, once the provider is reset and both ports are cleared, so nothing
  // set up here still points at it.
  await DBProvider.resetForTests();
  setFilesPort(undefined);
  setSecureStore(undefined);
  await rm(dir, { recursive: true, force: true });
});

describe('UsuarioModel', () => {
  it.each([
    [
      'a user without a network',
      { codigo: '1', fantasia: 'Escola', token: 't', email: 'a@b.c', rede: null },
      { codigo: '1', fantasia: 'Escola', token: 't', email: 'a@b.c', rede: null },
    ],
    [
      'a user without "email"',
      { codigo: '1', fantasia: 'Escola', token: 't', rede: { codigo: '9', fantasia: 'Rede' } },
      { codigo: '1', fantasia: 'Escola', token: 't', email: null, rede: { codigo: '9', fantasia: 'Rede' } },
    ],
    ['an empty object', {}, { codigo: null, fantasia: null, token: null, email: null, rede: null }],
  ])('reads and writes back %s', (_name, json, written) => {
    const usuario = UsuarioModel.fromJson(json);
    // Missing keys come back as null instead of being left out: `{}` is written as five nulls.
    expect(usuario.toJson()).toEqual(written);
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(usuario.toJson())).toEqual(['codigo', 'fantasia', 'token', 'email', 'rede']);
    expect(UsuarioModel.fromJson(JSON.parse(JSON.stringify(usuario.toJson())))).toEqual(usuario);
  });

  // A missing value is accepted, but one of the wrong type is not converted: 12 does not become
  // "12", and the check reaches into `rede` as well.
  it.each([[{ codigo: 12 }], [{ fantasia: true }], [{ rede: 'rede' }], [{ rede: { codigo: 3 } }]])(
    'fails to read %j',
    (json) => {
      expect(() => UsuarioModel.fromJson(json)).toThrow();
    },
  );
});

describe('ThemeModel', () => {
  // Names match exactly, capitals included. A miss gives undefined, which is what lets `loadTheme`
  // fall back to teal.
  it.each([
    ['green', 'green'],
    ['teal', 'teal'],
    ['Teal', undefined],
    ['', undefined],
  ])('getByName(%j) finds %j', (name, found) => {
    expect(ThemeModel.getByName(name)?.name).toBe(found);
  });

  it('lists the four themes in order, with their swatches and icon colour', () => {
    const all = ThemeModel.all;
    expect(all.map((t) => [t.name, t.label])).toEqual([
      ['blue', 'Azul e Vermelho'],
      ['green', 'Verde e Laranja vivo'],
      ['purple', 'Roxo e azul claro'],
      ['teal', 'Verde-azulado e Azul claro'],
    ]);
    expect(
      all.map((t) => [
        t.themeData.palette.primary.main,
        t.themeData.palette.secondary.main,
        t.themeData.iconColor,
      ]),
    ).toEqual([
      ['#2196f3', '#f44336', '#2196f3'],
      ['#4caf50', '#ff5722', '#4caf50'],
      ['#673ab7', '#03a9f4', '#673ab7'],
      ['#009688', '#536dfe', '#009688'],
    ]);
    expect(all.every((t) => t.themeData.palette.mode === 'light')).toBe(true);
    // Reading `all` again yields another object for the same theme, so themes are to be compared
    // by name, not by identity.
    expect(ThemeModel.all[0]).not.toBe(all[0]);
  });
});

describe('AppBloc', () => {
  it('comes up in teal with no user on a first run', async () => {
    const bloc = new AppBloc();
    // `first()` waits for the load begun in the constructor; with nothing stored, that load
    // settles on teal.
    expect((await bloc.theme.first()).name).toBe('teal');
    expect(bloc.usuario.latest).toBeUndefined();
    await bloc.dispose();
  });

  it('persists a chosen theme for the next run', async () => {
    const bloc = new AppBloc();
    // The initial load has to finish first, or its late result could be emitted after purple and
    // replace it.
    await bloc.theme.first();
    const purple = ThemeModel.getByName('purple')!;
    expect(await bloc.changeTheme(purple)).toBe(purple);
    expect(bloc.theme.latest?.name).toBe('purple');
    await bloc.dispose();
    // The provider is reset between the two blocs to stand for a restart; the folder stays, so the
    // choice can be read again.
    await DBProvider.resetForTests();

    const next = new AppBloc();
    expect((await next.theme.first()).name).toBe('purple');
    await next.dispose();
  });

  it('emits nothing after dispose', async () => {
    const bloc = new AppBloc();
    await bloc.dispose();
    // The load still runs to its end without throwing; only the emission is skipped, since
    // `dispose` closed the stream.
    await bloc.loadTheme();
    expect(bloc.theme.latest).toBeUndefined();
  });

  describe('refleshUser', () => {
    let server: FastifyInstance;
    let baseUrl: string;
    // Shared by the tests of this block and emptied before each one, so an exact comparison sees
    // only that test's requests.
    const received: { token?: string; authorization?: string }[] = [];

    beforeEach(async () => {
      received.length = 0;
      server = Fastify();
      // The token arrives as a multipart form field, which Fastify does not parse without this
      // plugin.
      await server.register(multipart);
      server.post('/api/reflesh_user/', async (request) => {
        const fields: Record<string, string> = {};
        for await (const part of request.parts())
          if (part.type === 'field') fields[part.fieldname] = String(part.value);
        received.push({ token: fields.token, authorization: request.headers.authorization });
        return {
          codigo: '7',
          fantasia: 'Escola Nova',
          token: 'novo',
          email: 'n@e.br',
          rede: { codigo: 'R', fantasia: 'Rede' },
        };
      });
      // Port 0 lets the system pick a free one. The final slash matters: `refleshUser` appends
      // "reflesh_user/" directly, giving ".../api/reflesh_user/".
      baseUrl = `${await server.listen({ port: 0, host: '127.0.0.1' })}/api/`;
    });

    afterEach(async () => {
      await server.close();
    });

    it('stores the renewed user, whole, without touching the user stream', async () => {
      const bloc = new AppBloc();
      const old = new UsuarioModel('7', 'Escola', 'velho', 'e@e.br');
      // The old user goes both to storage and to the stream, so the test can tell which of the two
      // the renewal changes.
      await bloc.usuarioProvider.setUsuario(old);
      bloc.setUsuario(old);

      const renewed = await bloc.refleshUser({ baseUrl, token: 'velho' });
      expect(renewed).toEqual(
        new UsuarioModel('7', 'Escola Nova', 'novo', 'n@e.br', new RedeModel('R', 'Rede')),
      );
      // The old token travels in the form only; no Authorization header may go with it.
      expect(received).toEqual([{ token: 'velho', authorization: undefined }]);
      expect(await new UsuarioProvider().getUsuario()).toEqual(renewed);
      // `toBe` asks for the very same object: publishing the renewed user is left to the caller.
      expect(bloc.usuario.latest).toBe(old);
      await bloc.dispose();
    });

    it('returns nothing and keeps the stored user when the server cannot be reached', async () => {
      const bloc = new AppBloc();
      const old = new UsuarioModel('7', 'Escola', 'velho');
      await bloc.usuarioProvider.setUsuario(old);
      // With the server closed the connection is refused, so the call fails before there is any
      // answer to store.
      await server.close();

      expect(await bloc.refleshUser({ baseUrl, token: 'velho' })).toBeUndefined();
      expect(await new UsuarioProvider().getUsuario()).toEqual(old);
      await bloc.dispose();
    });
  });
});
