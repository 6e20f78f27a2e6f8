/*
 * Checks the line describeFailure gives for request failures, faults of the code, expected errors,
 * plain texts and values that cannot be turned into text. The request failures share one set of
 * options, and no line may show the secret in it.
 */
import { FormatError } from '../model/json';
import { RequestError } from '../services/http_client';
import { describeFailure } from './debug_log';

/**
 * The marker sits in both the header and the form, so a leak of either one is noticed.
 */
const options = {
  method: 'POST',
  path: 'login/',
  headers: { Authorization: 'Bearer SEGREDO' },
  data: { senha: 'SEGREDO' },
};

describe('describeFailure', () => {
  // The patterns ending in "$" refuse an added stack; those ending in "at " require one, but leave
  // its frames open because they vary.
  it.each([
    [
      'a time-out names its kind and message, without a stack',
      new RequestError(
        'receiveTimeout',
        options,
        undefined,
        undefined,
        'O servidor demorou demais para responder.',
      ),
      /^RequestError \[receiveTimeout\]: O servidor demorou demais para responder\.$/,
    ],
    [
      'a refused status',
      new RequestError('response', options, undefined, 'Http status error [500]', 'Http status error [500]'),
      /^RequestError \[response\]: Http status error \[500\]$/,
    ],
    [
      'a request failure caused by a program error adds its stack',
      new RequestError(
        'other',
        options,
        undefined,
        new TypeError('x is undefined'),
        'TypeError: x is undefined',
      ),
      /^RequestError \[other\]: TypeError: x is undefined\nTypeError: x is undefined\n\s+at /,
    ],
    [
      'a program error gives its stack',
      new TypeError('y is not a function'),
      /^TypeError: y is not a function\n\s+at /,
    ],
    [
      'an expected failure gives its name and message only',
      new FormatError('Campo "codigo": esperado texto'),
      /^FormatException: Campo "codigo": esperado texto$/,
    ],
    ['a text stays as it is', 'Conexão: wifi', /^Conexão: wifi$/],
  ])('%s', (_, failure, expected) => {
    const line = describeFailure(failure);
    expect(line).toMatch(expected);
    expect(line).not.toContain('SEGREDO');
  });

  it('never throws, whatever it is given', () => {
    const hostile = {
      toString() {
        throw new Error('sem texto');
      },
    };
    expect(describeFailure(hostile)).toBe('Falha sem descrição');
    // Without a prototype there is no toString, so String() itself throws and the catch supplies
    // the fixed text.
    expect(describeFailure(Object.create(null))).toBe('Falha sem descrição');
  });
});
