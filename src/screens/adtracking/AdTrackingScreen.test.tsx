// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeHost } from '../../../test/fakeHost';
import type { NavigationHandle } from '../../navigation/types';
import { AdTrackingScreen } from './AdTrackingScreen';

/**
 * Renders the screen on a fake Apple TV host whose tracking request is `request`, wrapped in a
 * spy. The handle has `navigate` and nothing else, so a call to another of its methods would
 * throw.
 */
function setup(request: () => Promise<string>) {
  const fh = fakeHost({ platform: 'appletv' });
  const asked = vi.fn(request);
  fh.host.tracking.request = asked;
  const navigation = { navigate: vi.fn() } as unknown as NavigationHandle & {
    navigate: ReturnType<typeof vi.fn>;
  };
  render(<AdTrackingScreen navigation={navigation} />);
  // The async act lets the promise of the request settle, and the screen react to it, before the
  // test goes on to its checks.
  const next = async () => {
    await act(async () => {
      fireEvent.click(screen.getByTestId('adtracking-next'));
    });
  };
  return { asked, navigation, next };
}

afterEach(() => {
  cleanup();
});

describe('AdTrackingScreen', () => {
  it('shows what tracking is for, in order, with the three icons and a named Next', () => {
    setup(async () => 'authorized');
    // Picks the text elements by their `dir` attribute, in document order, so a moved line fails
    // as well as a missing one.
    const texts = Array.from(document.querySelectorAll('[dir="auto"]'), (el) => el.textContent);
    expect(texts).toEqual([
      'Allow tracking on the next screen for:',
      'Special offers and promos just for you',
      'Advertisements that match your interest',
      'An improved personalized experience over time',
      'You can change this option later in the settings app',
      'Next',
    ]);
    // Three line icons plus the splash picture that the fake host supplies.
    expect(document.querySelectorAll('img')).toHaveLength(4);
    expect(screen.getByRole('button', { name: 'Next' })).toBe(document.activeElement);
  });

  // The screen does not look at the answer, so a refusal must lead to the same move as a consent.
  it.each(['authorized', 'denied', 'restricted'])(
    'Next with the answer "%s" goes back to Home with its own handle',
    async (answer) => {
      const { asked, navigation, next } = setup(async () => answer);
      await next();
      expect(asked).toHaveBeenCalledTimes(1);
      expect(navigation.navigate).toHaveBeenCalledExactlyOnceWith('Home', { navigation });
    },
  );

  it('stays when the request fails, and Next can be pressed again', async () => {
    // Read at each call of the request, so flipping it changes the second answer without a new
    // render.
    let fail = true;
    const { asked, navigation, next } = setup(() =>
      fail ? Promise.reject(new Error('no answer')) : Promise.resolve('authorized'),
    );
    await next();
    expect(navigation.navigate).not.toHaveBeenCalled();
    fail = false;
    await next();
    expect(asked).toHaveBeenCalledTimes(2);
    expect(navigation.navigate).toHaveBeenCalledExactlyOnceWith('Home', { navigation });
  });
});
