/*
 * Exercises the filtering of crash reports from two sides: whole events through prepareEvent, and
 * single strings through scrubText, which prepareEvent applies to the texts inside an event. The
 * string cases share one token registered up front and list the fragments that must be gone, not
 * the exact output. A second table holds harmless texts that must come through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { addReportSecret, prepareEvent, type CrashEvent } from './index';
import { scrubText } from './prepare_event';

describe('prepareEvent', () => {
  it('marks frames of the included packages as in-app and drops request bodies', () => {
    const event: CrashEvent = {
      exception: {
        values: [
          {
            stacktrace: {
              frames: [
                { filename: 'app:///area-do-cliente/assets/index.js' },
                { module: 'node_modules/react-dom/index' },
              ],
            },
          },
        ],
      },
      request: { data: 'senha=segredo' },
    };
    const out = prepareEvent(event, ['area-do-cliente']);
    const frames = out.exception!.values![0].stacktrace!.frames!;
    // The first frame matches through its filename; the second contains no included name, so its
    // flag stays unset instead of becoming false.
    expect(frames.map((f) => f.in_app)).toEqual([true, undefined]);
    expect(out.request).toEqual({});
  });
});

describe('scrubText', () => {
  const HEX = '9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08';
  // Not hex, not after any name: found only because it is the token in force.
  const TOKEN = 'tk_Zr8QmA-51/xY+pQ==';
  // Runs while the cases are being collected, before any of them starts. The module keeps the
  // token together with its URL-encoded form, which differs here because of the "/", "+" and "=".
  addReportSecret(TOKEN);

  it.each([
    ['a query string', `GET /api/chamado/?id=4540&token=${HEX}`, [HEX, 'id=4540']],
    ['a bearer token', `Authorization: Bearer ${TOKEN}`, [TOKEN]],
    ['a URL-encoded bearer token', `h=Bearer%20${HEX}`, [HEX]],
    ['a form-encoded bearer token', `Authorization=Bearer+abc.def`, ['abc.def']],
    ['token=', `token=segredo1 e mais`, ['segredo1']],
    ['"token":"x"', `{"token":"segredo2","codigo":"1"}`, ['segredo2']],
    ['"token": "x"', `{ "token": "segredo3" }`, ['segredo3']],
    ["'token': 'x'", `{ 'token': 'segredo4' }`, ['segredo4']],
    ['token: x', `token: segredo5`, ['segredo5']],
    ['senha: x', `senha: minhaSenha9`, ['minhaSenha9']],
    ['senha=', `usuario=escola senha=minhaSenha8`, ['minhaSenha8']],
    ['"senha_nova":"x"', `{"senha_antiga":"velha7","senha_nova":"nova7"}`, ['velha7', 'nova7']],
    ['password: x', `password: hunter2`, ['hunter2']],
    ['assinatura=', `assinatura=${HEX}`, [HEX]],
    ['a bare hex token after #', `/chamados#${HEX}`, [HEX]],
    ['"sessao <hex>"', `sessao ${HEX} encerrada`, [HEX]],
    ['any run of 32+ hex digits', `id ${HEX.slice(0, 32)} visto`, [HEX.slice(0, 32)]],
    ['the token in force, anywhere', `falhou com ${TOKEN} no meio`, [TOKEN]],
    ['the token in force, URL-encoded', `x=${encodeURIComponent(TOKEN)}`, [encodeURIComponent(TOKEN)]],
  ])('removes %s', (_what, text, gone) => {
    // A query string goes whole, so the harmless id=4540 leaves with the token. The 32-digit slice
    // is exactly the shortest run the hex pattern takes.
    const out = scrubText(text);
    for (const secret of gone) expect(out).not.toContain(secret);
  });

  it.each([
    ['a message without secrets', 'Não foi possível carregar os chamados.'],
    ['a short hex id', 'chamado 004540 cor #1565c0 build 3f2a9c1'],
    ['an address without a query', 'https://api.example/api/area_cliente/chamado/'],
  ])('keeps %s as it is', (_what, text) => {
    // The hex-like pieces here have six or seven digits, far below 32.
    expect(scrubText(text)).toBe(text);
  });

  it("keeps the report's own ids", () => {
    const event = {
      event_id: HEX.slice(0, 32),
      contexts: { trace: { trace_id: HEX.slice(0, 32) } },
      message: HEX,
    };
    // Ids are skipped by key name, also in nested objects such as trace.
    const out = prepareEvent(event as CrashEvent, []) as typeof event;
    expect(out.event_id).toBe(HEX.slice(0, 32));
    expect(out.contexts.trace.trace_id).toBe(HEX.slice(0, 32));
    // The same digits under an ordinary key are one 64-digit run, hence a single marker.
    expect(out.message).toBe('[removido]');
  });
});
