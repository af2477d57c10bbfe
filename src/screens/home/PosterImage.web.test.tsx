// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/fakeHost';
import { BLANK_PICTURE, PosterImage } from './PosterImage.web';

// This unmounts the tiles but leaves the module's record of the failed placeholder, so a test
// added after this one would start with blanks.
afterEach(cleanup);

describe('PosterImage in the browser', () => {
  it('gives way to "splash_screen", and where that fails too to a blank, never a failed picture', () => {
    fakeHost();
    const srcs = () => [...document.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    // jsdom loads no pictures by default, so each failure is dispatched by hand to the nth image
    // in document order.
    const fail = (n: number) => fireEvent.error(document.querySelectorAll('img')[n]);
    const { rerender } = render(
      <>
        <PosterImage uri="/a.jpg" width={480} height={270} />
        <PosterImage uri={undefined} width={480} height={270} />
      </>,
    );
    expect(srcs()).toEqual(['/a.jpg', 'asset:splash_screen']);
    fail(0);
    expect(srcs()).toEqual(['asset:splash_screen', 'asset:splash_screen']);
    // The first failure records the placeholder's address, but the other element already shows it
    // and changes only on its own error.
    fail(1);
    fail(0);
    expect(srcs()).toEqual([BLANK_PICTURE, BLANK_PICTURE]);
    // An error on the blank returns early, so the address stays put and cannot loop.
    fail(0);
    expect(srcs()[0]).toBe(BLANK_PICTURE);
    // Later posters: their own picture still, and no second try of the failed placeholder.
    rerender(
      <>
        <PosterImage uri="/b.jpg" width={480} height={270} />
        <PosterImage uri={undefined} width={480} height={270} />
        <PosterImage uri={undefined} width={480} height={270} />
      </>,
    );
    expect(srcs()).toEqual(['/b.jpg', BLANK_PICTURE, BLANK_PICTURE]);
  });
});
