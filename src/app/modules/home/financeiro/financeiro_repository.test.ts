/*
 * Runs the repository and its bloc against a local Fastify server and a temporary box, so HTTP,
 * parsing and storage are exercised together. Each test sets the server's next answer, fetches,
 * and compares the returned list with what was really stored. Write failures are provoked through
 * the flaky file layer.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import type { StreamEvent } from '../../../core/streams';
import { FinanceiroResponse, type ParcelaModel } from '../../../shared/model/parcela_model';
import { FinanceiroProvider } from '../../../shared/providers/financeiro_provider';
import { DBProvider } from '../../../shared/providers/db_provider';
import { FlakyFiles, setUpTempBox, type TempBox } from '../../../shared/providers/box_test_support';
import { CustomDio } from '../../../shared/services/custom_dio';
import { HttpClient } from '../../../shared/services/http_client';
import { FinanceiroBloc } from './financeiro_bloc';
import { FinanceiroRepository } from './financeiro_repository';

const WRITE_FAILED = 'Não foi possível gravar os dados no aparelho.';

const server = Fastify();
/**
 * Read by the route handler at request time, so a test can change it between two fetches.
 */
let answer: { status: number; body: unknown };
let baseUrl: string;
let temp: TempBox;
let flaky: FlakyFiles;

beforeAll(async () => {
  server.get('/api/area_cliente/financeiro/', async (_, reply) =>
    reply.code(answer.status).send(answer.body),
  );
  // Port 0 lets the system pick a free port. The trailing slash matters because the repository
  // asks for a path relative to this base.
  baseUrl = `${await server.listen({ port: 0, host: '127.0.0.1' })}/api/area_cliente/`;
});
afterAll(() => server.close());

beforeEach(async () => {
  // The wrapper is kept so that a test can make the box's writes fail later on.
  temp = await setUpTempBox((files) => (flaky = new FlakyFiles(files)));
});
afterEach(() => temp.cleanup());

/**
 * Builds a new client and provider on each call; what carries over between two calls in a test is
 * the stored data.
 */
function repository(): FinanceiroRepository {
  const dio = new CustomDio(new HttpClient());
  dio.client.baseUrl = baseUrl;
  return new FinanceiroRepository(dio, new FinanceiroProvider());
}

const parcela = (numero: string, situacao = 'aberta') => ({ numero, valor: '150,00', situacao });
const numeros = (list: ParcelaModel[] | undefined) => list?.map((p) => p.numero);

async function storedNumeros(): Promise<(string | undefined)[] | undefined> {
  await DBProvider.resetForTests(); // read back from the file, not from memory
  return numeros(await new FinanceiroProvider().getParcelas());
}

describe('FinanceiroRepository', () => {
  it('answers fresh installments only once they are in the box file', async () => {
    answer = { status: 200, body: [parcela('01/12', 'paga'), parcela('02/12')] };
    const response = await repository().getFinanceiro();
    expect(response).toBeInstanceOf(FinanceiroResponse);
    expect(numeros(response.data)).toEqual(['01/12', '02/12']);
    expect(response.error).toBeUndefined();
    expect(await storedNumeros()).toEqual(['01/12', '02/12']);
  });

  // The second answer has two installments but cannot be stored, so the caller gets the one from
  // the first fetch together with the write error.
  it('turns a failed cache write into the earlier cached list with the write failure', async () => {
    answer = { status: 200, body: [parcela('01/12')] };
    await repository().getFinanceiro();
    answer = { status: 200, body: [parcela('01/12'), parcela('02/12')] };
    // Set only after the first fetch, whose write has to succeed to leave something to fall back
    // on.
    flaky.failWrites = 1;
    const response = await repository().getFinanceiro();
    expect(numeros(response.data)).toEqual(['01/12']);
    expect(response.error).toContain(WRITE_FAILED);
    expect(await storedNumeros()).toEqual(['01/12']);
  });

  it('with nothing cached, a failed cache write reaches the screen as an error', async () => {
    answer = { status: 200, body: [parcela('01/12')] };
    flaky.failWrites = 1;
    const bloc = new FinanceiroBloc(repository());
    const events: StreamEvent<FinanceiroResponse>[] = [];
    bloc.parcelas.listen((e) => events.push(e));
    expect(await bloc.getFinanceiro()).toBeUndefined();
    // The empty event marks the start of the fetch. With no cached copy to show, the failure
    // follows as an error event, and the call itself resolves to undefined instead of rejecting.
    expect(events.map((e) => e.kind)).toEqual(['empty', 'error']);
    expect(events[1].kind === 'error' && events[1].message).toContain(WRITE_FAILED);
  });

  // The columns are the case, the second answer, the numbers shown and the expected error. An
  // empty list is shown as it is, with no error, yet does not overwrite the stored 01/12; the
  // other three answers fall back to that stored copy and carry an error.
  it.each([
    ['an empty list', { status: 200, body: [] }, [], undefined],
    ['an object instead of a list', { status: 200, body: { numero: '03/12' } }, ['01/12'], /lista/],
    ['a value of the wrong type', { status: 200, body: [{ numero: 3 }] }, ['01/12'], /numero/],
    ['a refusal', { status: 500, body: 'Financeiro indisponível' }, ['01/12'], /Financeiro indisponível/],
  ])('after an earlier success, %s keeps the cache', async (_, next, shown, error) => {
    answer = { status: 200, body: [parcela('01/12')] };
    await repository().getFinanceiro();
    answer = next;
    const response = await repository().getFinanceiro();
    expect(numeros(response.data)).toEqual(shown);
    if (error) expect(response.error).toMatch(error);
    else expect(response.error).toBeUndefined();
    expect(await storedNumeros()).toEqual(['01/12']);
  });

  it('emits nothing once the bloc is disposed during a fetch', async () => {
    answer = { status: 200, body: [parcela('01/12')] };
    const bloc = new FinanceiroBloc(repository());
    const running = bloc.getFinanceiro();
    // Disposed without waiting for the fetch, which still hands its one installment to the caller,
    // while the stream stays at the empty event from the start.
    await bloc.dispose();
    expect((await running)?.data).toHaveLength(1);
    expect(bloc.parcelas.latest?.kind).toBe('empty');
  });
});
