/*
 * Runs initNativeReporting against mocked Sentry packages, so no real client starts and nothing is
 * sent. The spies are hoisted because the mock factories use them, and the module under test is
 * imported after the mocks are registered. The tests then read what the Capacitor init received,
 * call its beforeSend by hand, or make it throw.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const capacitor = vi.hoisted(() => ({ init: vi.fn(), captureException: vi.fn() }));
const react = vi.hoisted(() => ({ init: vi.fn() }));
vi.mock('@sentry/capacitor', () => capacitor);
vi.mock('@sentry/react', () => react);

const { initNativeReporting } = await import('./native');

type Options = { dsn: string; sendDefaultPii: boolean; beforeSend: (e: unknown) => unknown };

describe('initNativeReporting', () => {
  beforeEach(() => {
    // The first test counts calls and reads the first one, so calls from another test must not
    // linger.
    capacitor.init.mockReset();
    capacitor.captureException.mockReset();
  });

  it('starts the native SDK beside the browser one, with our frames marked and no bodies', async () => {
    const send = await initNativeReporting({
      dsn: 'https://k@o1.example.io/2',
      inAppInclude: ['area-do-cliente'],
    });
    expect(capacitor.init).toHaveBeenCalledTimes(1);
    const [options, siblingInit] = capacitor.init.mock.calls[0] as [Options, unknown];
    // The browser SDK's own init must be handed over as a function, for the Capacitor SDK to start
    // it.
    expect(siblingInit).toBe(react.init);
    expect(options).toMatchObject({ dsn: 'https://k@o1.example.io/2', sendDefaultPii: false });
    const event = {
      exception: {
        values: [{ stacktrace: { frames: [{ filename: 'capacitor://localhost/area-do-cliente/a.js' }] } }],
      },
      request: { data: 'senha=1' },
    };
    expect(options.beforeSend(event)).toEqual({
      exception: {
        values: [
          {
            stacktrace: {
              frames: [{ filename: 'capacitor://localhost/area-do-cliente/a.js', in_app: true }],
            },
          },
        ],
      },
      request: {},
    });

    const error = new Error('falhou');
    send(error);
    expect(capacitor.captureException).toHaveBeenCalledWith(error);
  });

  it('passes on a failing native start, which start-up survives', async () => {
    // The throw is synchronous, but initNativeReporting is async, so the caller sees a rejected
    // promise.
    capacitor.init.mockImplementationOnce(() => {
      throw new Error('plugin ausente');
    });
    await expect(initNativeReporting({ dsn: 'https://k@o1.example.io/2', inAppInclude: [] })).rejects.toThrow(
      'plugin ausente',
    );
  });
});
