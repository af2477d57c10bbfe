// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TVButton } from './TVButton';

afterEach(() => {
  // Unmounts what the test rendered, so that no button or focus carries over. The real timers
  // return here even when a test fails midway.
  cleanup();
  vi.useRealTimers();
});

/**
 * `testID` reaches the DOM as `data-testid`. With nothing focused the active element is the body,
 * which has none, so the result is undefined.
 */
const focusedId = () => (document.activeElement as HTMLElement | null)?.dataset.testid;

describe('TVButton', () => {
  it('takes the preferred focus when it appears, and again when the flag turns on', () => {
    const { rerender } = render(
      <>
        <TVButton onPress={() => {}} testID="a" preferredFocus />
        <TVButton onPress={() => {}} testID="b" />
      </>,
    );
    expect(focusedId()).toBe('a');
    // Both buttons keep their positions, so React updates the same instances: "b" gets the focus
    // through `componentDidUpdate`, not through a new mount.
    rerender(
      <>
        <TVButton onPress={() => {}} testID="a" />
        <TVButton onPress={() => {}} testID="b" preferredFocus />
      </>,
    );
    expect(focusedId()).toBe('b');
  });

  it.each([
    ['a button named by its caption', {}, 'button', { name: 'Play' }],
    [
      'a switch with its state',
      { accessibilityRole: 'switch', accessibilityState: { checked: true } },
      'switch',
      { name: 'Play', checked: true },
    ],
    [
      'a switch that is off',
      { accessibilityRole: 'switch', accessibilityState: { checked: false } },
      'switch',
      { name: 'Play', checked: false },
    ],
  ] as const)('reaches screen readers as %s', (_name, props, role, query) => {
    // The only text drawn is the glyph, so finding the name "Play" shows that the label takes its
    // place.
    render(
      <TVButton onPress={() => {}} testID="b" accessibilityLabel="Play" {...props}>
        <Text>▶</Text>
      </TVButton>,
    );
    expect(screen.getByRole(role, query)).toBe(screen.getByTestId('b'));
  });

  it('with deferFocus takes it after the next frame, and not at all once removed', async () => {
    // Both functions are faked together: the button schedules its focus with one and cancels it on
    // unmounting with the other.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    const { unmount } = render(
      <TVButton onPress={() => {}} testID="late" preferredFocus deferFocus />,
    );
    // Mounting has only requested the frame so far.
    expect(focusedId()).toBeUndefined();
    // Taking the focus fires `onFocus`, which sets state, so the frame runs inside `act` to have
    // the redraw done before the check.
    await act(async () => {
      vi.advanceTimersToNextFrame();
    });
    expect(focusedId()).toBe('late');
    unmount();

    // Spied on only now, so the first button's focus is not counted. The second button is removed
    // before its frame comes.
    const focus = vi.spyOn(HTMLElement.prototype, 'focus');
    const second = render(<TVButton onPress={() => {}} testID="gone" preferredFocus deferFocus />);
    second.unmount();
    vi.advanceTimersToNextFrame();
    expect(focus).not.toHaveBeenCalled();
    expect(screen.queryByTestId('gone')).toBeNull();
  });
});
