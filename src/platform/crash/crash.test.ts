/*
 * Checks on a single event that prepareEvent marks a frame by a package name inside its file name
 * and strips the request body.
 */
import { describe, expect, it } from 'vitest';
import { prepareEvent, type CrashEvent } from './index';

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
    // The second frame matches no package, so in_app is left unset rather than set to false.
    expect(frames.map((f) => f.in_app)).toEqual([true, undefined]);
    expect(out.request).toEqual({});
  });
});
