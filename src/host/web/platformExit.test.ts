/*
 * Hands `exitToPlatform` plain objects in place of `window` and checks which platform call runs.
 * Their functions push a name to the shared `calls` array, so comparing the whole array also shows
 * that no second call was made.
 */
import { describe, expect, it } from 'vitest';
import { exitToPlatform } from './platformExit';

describe('leaving the app through the platform', () => {
  const calls: string[] = [];
  const call = (name: string) => () => {
    calls.push(name);
  };

  it.each([
    [
      'Samsung: the application exits',
      { tizen: { application: { getCurrentApplication: () => ({ exit: call('tizen exit') }) } } },
      ['tizen exit'],
    ],
    [
      'LG with webOSTV.js: platform back',
      { webOS: { platformBack: call('webOS back') } },
      ['webOS back'],
    ],
    [
      'LG without it: the runtime’s platform back, not a close',
      { webOSSystem: { platformBack: call('system back'), close: call('close') } },
      ['system back'],
    ],
    ['older LG runtimes', { PalmSystem: { platformBack: call('palm back') } }, ['palm back']],
    ['a runtime that can only close', { webOSSystem: { close: call('close') } }, ['close']],
  ])('%s', (_name, globals, expected) => {
    // Emptied in place, because the functions in the table hold this same array.
    calls.length = 0;
    expect(exitToPlatform(globals as unknown as Window)).toBe(true);
    expect(calls).toEqual(expected);
  });

  it('says so where there is no exit call, or it throws', () => {
    expect(exitToPlatform({} as Window)).toBe(false);
    const throwing = {
      tizen: {
        application: {
          // The throw ends the search inside the `try`, so the result is false, the same as for a
          // window with no exit call.
          getCurrentApplication: () => {
            throw new Error('not installed');
          },
        },
      },
    };
    expect(exitToPlatform(throwing as unknown as Window)).toBe(false);
  });
});
