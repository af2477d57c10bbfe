// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FittedPicture } from './FittedPicture';
import { shownPicture, withFailure } from './pictureFallback';
import { PicturePrefetch } from './picturePrefetch.web';
import { ScreenPicture } from './ScreenPicture';

// The picture tests search the whole document, so a tree left mounted by one test would be found
// by the next. Restoring the mocks gives image elements their real `src` setter back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Shared objects, because the table below compares with `toBe`: `shownPicture` must hand back the
 * very source it was given, not an equal copy.
 */
const a = { uri: '/a.jpg' };
const splash = { uri: '/splash.png' };

describe('shownPicture', () => {
  it.each([
    ['its own picture', a, [], a],
    ['the fallback once its own failed', a, ['/a.jpg'], splash],
    ['nothing once both failed', a, ['/a.jpg', '/splash.png'], undefined],
    ['the fallback for an empty address', { uri: '' }, [], splash],
    ['the fallback for no picture', undefined, [], splash],
  ] as const)('shows %s', (_, source, failed, shown) => {
    expect(shownPicture(source, splash, failed)).toBe(shown);
  });

  it('keeps the list when a failure is known already', () => {
    const failed = withFailure([], '/a.jpg');
    // Identity matters here: a known address returns the same array, while a new one gives a
    // longer copy.
    expect(withFailure(failed, '/a.jpg')).toBe(failed);
    expect(withFailure(failed, '/b.jpg')).toEqual(['/a.jpg', '/b.jpg']);
  });
});

describe('ScreenPicture in the browser', () => {
  const src = () => document.querySelector('img')?.getAttribute('src');

  it('gives way to the fallback when its picture fails, then to nothing, and tries a new address', () => {
    const { rerender } = render(<ScreenPicture source={a} fallback={splash} />);
    expect(src()).toBe('/a.jpg');
    fireEvent.error(document.querySelector('img') as HTMLImageElement);
    expect(src()).toBe('/splash.png');
    fireEvent.error(document.querySelector('img') as HTMLImageElement);
    expect(document.querySelector('img')).toBeNull();
    // By now both /a.jpg and /splash.png have failed, so only an address not yet in the failures
    // can bring an image back.
    rerender(<ScreenPicture source={{ uri: '/b.jpg' }} fallback={splash} />);
    expect(src()).toBe('/b.jpg');
  });
});

describe('FittedPicture in the browser', () => {
  it('keeps its box, empty, when its picture fails', () => {
    const { getByTestId } = render(
      <FittedPicture source={{ uri: '/logo.png' }} width={475} height={58} testID="logo" />,
    );
    expect(getByTestId('logo').tagName).toBe('IMG');
    fireEvent.error(getByTestId('logo'));
    // Looked up again by test id, since the failed IMG has been replaced by another element.
    expect(getByTestId('logo').tagName).toBe('DIV');
    expect(getByTestId('logo').style.width).toBe('475px');
  });
});

describe('PicturePrefetch in the browser', () => {
  it('asks for an address once while it is among the most recent, and holds no more', () => {
    const asked: string[] = [];
    // The setter only records, so `asked` gets one entry for each assignment of an address.
    vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation((src: string) => {
      asked.push(src);
    });
    const pictures = new PicturePrefetch(2);
    pictures.add(['/a.jpg', undefined, '', '/b.jpg']);
    // Asked for again: the most recent now, so /b.jpg is the one to go.
    pictures.add(['/a.jpg']);
    pictures.add(['/c.jpg']);
    // Held before this call: /a.jpg, /c.jpg. The first address is only moved to the end; /b.jpg,
    // let go earlier, is assigned again and pushes out /c.jpg.
    pictures.add(['/a.jpg', '/b.jpg']);
    expect(asked).toEqual(['/a.jpg', '/b.jpg', '/c.jpg', '/b.jpg']);
  });
});
