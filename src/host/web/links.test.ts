/*
 * Checks how launch parameters, page addresses and platform events become video links. A fake page
 * collects the listeners that `createWebLinks` registers, and the tests fire them by hand. Results
 * are compared as video ids through `linkedVideoId`, not as raw link text. The start link is read
 * while the links object is created, so a page must hold its launch data before that call.
 */
import { describe, expect, it } from 'vitest';
import { linkedVideoId } from '../../common/videoLink';
import { createWebLinks, type LinkGlobals } from './links';

type Listener = (event: unknown) => void;

function page(extra: Partial<LinkGlobals> = {}, href = 'http://127.0.0.1:8080/') {
  // Window and document share this registry, so `fire` reaches a listener whichever of the two it
  // was added to.
  const on: Record<string, Listener[]> = {};
  const add = (type: string, listener: Listener) => {
    on[type] = [...(on[type] ?? []), listener];
  };
  const win: LinkGlobals = {
    location: { href },
    document: { visibilityState: 'visible', addEventListener: add },
    addEventListener: add,
    ...extra,
  };
  const fire = (type: string, event: unknown = {}) => {
    for (const l of on[type] ?? []) l(event);
  };
  return { win, fire };
}

/**
 * `data` is a function called on every request, so a test can swap the pending request while the
 * app runs.
 */
const tizen = (data: () => { key: string; value: string[] }[]) => ({
  application: {
    getCurrentApplication: () => ({
      getRequestedAppControl: () => ({ appControl: { data: data() } }),
    }),
  },
});

async function initialId(win: LinkGlobals) {
  return linkedVideoId(await createWebLinks(win).initial());
}

describe('the launch link of a web edition', () => {
  // The tile case unwraps two layers of JSON: `values` holds the text `{"videoId":"v9"}`, which is
  // parsed again and ends as `?video=v9`. The id `a b/c` does become an encoded link, but
  // `linkedVideoId` gives no id for it.
  it.each([
    [
      'a browser address with ?video=',
      page({}, 'http://127.0.0.1:8080/?platform=firetv&video=v7'),
      'v7',
    ],
    ['a browser address with #video=', page({}, 'http://127.0.0.1:8080/#video=v8'), 'v8'],
    [
      'Tizen PAYLOAD with Smart Hub tile data',
      page({
        tizen: tizen(() => [{ key: 'PAYLOAD', value: ['{"values":"{\\"videoId\\":\\"v9\\"}"}'] }]),
      }),
      'v9',
    ],
    [
      'Tizen videoId',
      page({ tizen: tizen(() => [{ key: 'videoId', value: ['a b/c'] }]) }),
      undefined,
    ],
    [
      'Tizen videoId, an id',
      page({ tizen: tizen(() => [{ key: 'videoId', value: ['n-1'] }]) }),
      'n-1',
    ],
    [
      'webOS contentTarget',
      page({ PalmSystem: { launchParams: '{"contentTarget":"v10"}' } }),
      'v10',
    ],
    [
      'webOS videoId on a newer TV',
      page({ webOSSystem: { launchParams: '{"videoId":"v11"}' } }),
      'v11',
    ],
  ])('%s', async (_name, { win }, id) => {
    expect(await initialId(win)).toBe(id);
  });

  it('is none for a plain start, on every platform', async () => {
    expect(await createWebLinks(page().win).initial()).toBeNull();
    expect(await createWebLinks(page({ tizen: tizen(() => []) }).win).initial()).toBeNull();
    expect(
      await createWebLinks(page({ PalmSystem: { launchParams: '{}' } }).win).initial(),
    ).toBeNull();
  });
});

describe('links while the app runs', () => {
  it('Tizen: each app-control event, and a resume only with a new request', () => {
    let data = [{ key: 'videoId', value: ['v1'] }];
    const { win, fire } = page({ tizen: tizen(() => data) });
    const got: (string | undefined)[] = [];
    createWebLinks(win).subscribe((link) => got.push(linkedVideoId(link)));
    // Still the start request `v1`, so showing the page emits nothing.
    fire('visibilitychange');
    data = [{ key: 'videoId', value: ['v2'] }];
    fire('appcontrol');
    // `v2` was already reported by the app-control event, so this resume is silent; the next
    // app-control event reports it again, because those skip the comparison.
    fire('visibilitychange');
    fire('appcontrol');
    data = [{ key: 'videoId', value: ['v3'] }];
    // On a resume, `v3` differs from the last link `v2` and is emitted without an app-control
    // event.
    fire('visibilitychange');
    expect(got).toEqual(['v2', 'v2', 'v3']);
  });

  it('webOS: a relaunch with its parameters', () => {
    const { win, fire } = page();
    const got: (string | undefined)[] = [];
    createWebLinks(win).subscribe((link) => got.push(linkedVideoId(link)));
    fire('webOSRelaunch', { detail: { contentTarget: 'v4' } });
    // An empty detail falls back to the page's launch parameters; this page has none, so nothing
    // is emitted.
    fire('webOSRelaunch', { detail: {} });
    expect(got).toEqual(['v4']);
  });
});
