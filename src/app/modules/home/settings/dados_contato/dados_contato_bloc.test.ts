/*
 * Drives DadosContatoBloc against a logged-in test environment and watches three things: the model
 * a call returns, the events on the bloc's stream and the form fields the server received. Every
 * test gets a fresh environment and bloc, with the listener attached before the first call so that
 * the opening event is not lost. The nested group then points the same client at a small Fastify
 * server whose answer is dictated by a request header, to see what a save does with answers it
 * cannot read.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { NAO_CONFIRMADO } from '../../../../shared/services/write_service';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StreamEvent } from '../../../../core/streams';
import { DadosContatoModel } from '../../../../shared/model/dados_contato_model';
import { startLoggedIn, type LoggedIn } from '../../../../../test_support/logged_in';
import { DadosContatoBloc } from './dados_contato_bloc';

/**
 * The null boletoEmail means no choice has been made yet. Saving this seed unchanged therefore
 * sends six fields, and seven once the choice is true or false.
 */
const SEED = {
  direcao: { email: 'dir@aurora.example', nome: 'Ana Diretora' },
  cobranca: { nome: 'Beto Financeiro', email: 'fin@aurora.example', boletoEmail: null },
  secretaria: { email: 'sec@aurora.example', nome: 'Carla Secretária' },
};

let env: LoggedIn;
let bloc: DadosContatoBloc;
let events: StreamEvent<DadosContatoModel>[];

beforeEach(async () => {
  // Cloned because later tests compare with SEED; a save that changed the seeded object in place
  // would otherwise leak into them.
  env = await startLoggedIn('escola', { seed: { dadosContato: { '1042': structuredClone(SEED) } } });
  bloc = new DadosContatoBloc(env.dio);
  events = [];
  bloc.stream.listen((e) => events.push(e));
});

afterEach(async () => {
  await bloc.dispose();
  await env.cleanup();
});

/**
 * Gives one list per POST, each holding [name, value] pairs in the order received. Loads are GETs
 * and so stay out of the count.
 */
const fields = (path = 'dadosContato/') =>
  env.received(path, 'POST').map((r) => r.parts.map((p) => [p.name, p.kind === 'field' ? p.value : 'file']));

describe('DadosContatoBloc', () => {
  it('loads the data with the loading mark first', async () => {
    const model = await bloc.getDadosContato();
    expect(model?.toJson()).toEqual(SEED);
    expect(events.map((e) => e.kind)).toEqual(['empty', 'data']);
  });

  it('sends the seven fields in order and a later load shows what was saved', async () => {
    const model = (await bloc.getDadosContato())!;
    model.direcao!.nome = 'Ana Souza';
    model.direcao!.email = 'ana@aurora.example';
    model.cobranca!.boletoEmail = false;
    // The brackets in the value check that it is not mixed up with the bracketed field names.
    model.secretaria!.nome = 'Carla [Sec]';

    const saved = await bloc.gravarContato(model);

    expect(fields()).toEqual([
      [
        ['direcao[email]', 'ana@aurora.example'],
        ['direcao[nome]', 'Ana Souza'],
        ['cobranca[nome]', 'Beto Financeiro'],
        ['cobranca[email]', 'fin@aurora.example'],
        ['cobranca[boletoEmail]', 'false'],
        ['secretaria[email]', 'sec@aurora.example'],
        ['secretaria[nome]', 'Carla [Sec]'],
      ],
    ]);
    expect(saved?.toJson()).toEqual(model.toJson());
    // Still just the two events of the load: a successful save reports through its return value
    // and leaves the stream alone.
    expect(events.map((e) => e.kind)).toEqual(['empty', 'data']);
    expect((await bloc.getDadosContato())?.toJson()).toEqual(model.toJson());
  });

  it('sends no "cobranca[boletoEmail]" while it was never set', async () => {
    const model = (await bloc.getDadosContato())!;
    await bloc.gravarContato(model);
    const sent = fields()[0].map(([name]) => name);
    expect(sent).toEqual([
      'direcao[email]',
      'direcao[nome]',
      'cobranca[nome]',
      'cobranca[email]',
      'secretaria[email]',
      'secretaria[nome]',
    ]);
    expect((await bloc.getDadosContato())?.cobranca?.boletoEmail).toBeUndefined();
  });

  it('shows the server refusal of an empty name and keeps the model being saved', async () => {
    const model = (await bloc.getDadosContato())!;
    model.secretaria!.nome = '';
    // Drops the events of the load, so the comparison below sees what the save itself emits.
    events.length = 0;
    expect(await bloc.gravarContato(model)).toBeUndefined();
    expect(events).toEqual([
      { kind: 'data', value: model },
      { kind: 'error', message: 'O nome de Secretaria não pode ser vazio' },
    ]);
  });

  describe('a save answered with something that is not the contact data', () => {
    let fake: FastifyInstance;
    beforeEach(async () => {
      fake = Fastify();
      // Fastify has no multipart parser of its own and would refuse the form with 415. This one
      // drains the payload, without which "end" would not come, and hands on no body.
      fake.addContentTypeParser('multipart/form-data', (_req, payload, done) => {
        payload.resume();
        payload.on('end', () => done(null));
      });
      // Just POST is routed, so a GET of the same path, as conferir makes, meets a 404 and cannot
      // confirm the save.
      fake.post('/api/area_cliente/dadosContato/', async (request, reply) => {
        const { type, body } = JSON.parse(String(request.headers['x-answer'] ?? '{}')) as {
          type: string;
          body: string;
        };
        return reply.type(type).send(body);
      });
      await fake.listen({ port: 0, host: '127.0.0.1' });
    });
    afterEach(async () => {
      await fake.close();
    });

    // The save may have gone through: the app tried to read it back and says it could not tell.
    const ilegivel = `O servidor não devolveu os dados de contato em um formato válido. ${NAO_CONFIRMADO}`;
    // JSON.stringify leaves out undefined keys, so "a section missing" really lacks secretaria and
    // fails the completeness test in ler. The broken JSON has its own message because it cannot be
    // parsed at all.
    it.each([
      ['an empty body', 'application/json', '', ilegivel],
      ['a text', 'text/html', '<h1>Manutenção</h1>', ilegivel],
      ['a JSON list', 'application/json', '[]', ilegivel],
      ['an object without sections', 'application/json', '{"ok":true}', ilegivel],
      ['a section missing', 'application/json', JSON.stringify({ ...SEED, secretaria: undefined }), ilegivel],
      [
        'a wrong type',
        'application/json',
        JSON.stringify({ ...SEED, cobranca: { boletoEmail: 'sim' } }),
        ilegivel,
      ],
      [
        'broken JSON',
        'application/json',
        '{"direcao":',
        `Resposta JSON inválida (status 200). ${NAO_CONFIRMADO}`,
      ],
    ])('keeps the model being saved after %s', async (_name, type, body, message) => {
      const model = DadosContatoModel.fromJson(structuredClone(SEED));
      const before = JSON.stringify(model.toJson());
      const address = fake.server.address() as { port: number };
      env.dio.client.baseUrl = `http://127.0.0.1:${address.port}/api/area_cliente/`;
      env.dio.client.headers = { 'x-answer': JSON.stringify({ type, body }) };

      expect(await bloc.gravarContato(model)).toBeUndefined();

      expect(events).toHaveLength(2);
      expect(events[0]).toEqual({ kind: 'data', value: model });
      // toEqual would accept a copy. The page recognises a sent model by identity, so the very
      // same object has to come back.
      expect(events[0].kind === 'data' && events[0].value).toBe(model);
      expect(events[1]).toEqual({ kind: 'error', message });
      expect(JSON.stringify(model.toJson())).toBe(before);
    });
  });
});
