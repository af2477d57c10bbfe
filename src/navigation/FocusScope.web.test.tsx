// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TVButton } from '../common/TVButton';
import { createBackPress } from '../host/web/back';
import {
  createKeyboardDispatcher,
  type KeyboardDispatcher,
  type KeyPress,
} from '../host/web/keyboard';
import { setWebRuntime, type WebRuntime } from '../host/web/runtime';
import { FocusScope } from './FocusScope.web';

// jsdom lays nothing out: give each button a box by its test id.
const layout: Record<string, DOMRect> = {
  one: new DOMRect(0, 0, 100, 50),
  two: new DOMRect(120, 0, 100, 50),
  three: new DOMRect(60, 100, 100, 50),
};
/**
 * Undefined for an element whose test id is not in `layout`; the mocks below then give an empty
 * box and no client rects.
 */
const rectOf = (el: Element) => layout[(el as HTMLElement).dataset?.testid ?? ''];

let keyboard: KeyboardDispatcher;
let backKey: ReturnType<typeof vi.fn<() => void>>;
/**
 * Presses that reached the layer under the scope. An empty list means the scope took them all.
 */
let below: KeyPress[];

beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    return rectOf(this) ?? new DOMRect();
  });
  // A plain function, not an arrow, because the mock needs the element as `this`.
  vi.spyOn(HTMLElement.prototype, 'getClientRects').mockImplementation(function (
    this: HTMLElement,
  ) {
    const rect = rectOf(this);
    return (rect ? [rect] : []) as unknown as DOMRectList;
  });
  keyboard = createKeyboardDispatcher(window);
  backKey = vi.fn<() => void>();
  below = [];
  // Pushed before any render, so the layer of an active scope always lies on top of this one.
  keyboard.pushLayer({ onKey: (p) => below.push(p) });
  setWebRuntime({
    keyboard,
    back: createBackPress(() => {}),
    backKey,
    menuKeyHandled: () => false,
  } satisfies WebRuntime);
});

// The order matters: cleanup unmounts the scope first, so its effect removes its layer while the
// dispatcher still exists. Only then are the dispatcher and the runtime dropped.
afterEach(() => {
  cleanup();
  keyboard.dispose();
  setWebRuntime(undefined as unknown as WebRuntime);
  vi.restoreAllMocks();
});

/**
 * Sends the event to the focused element, as a browser does, and lets it bubble up to the window
 * the dispatcher was created with. act() flushes the React updates a press causes before the test
 * goes on.
 */
function key(key: string, type: 'keydown' | 'keyup' = 'keydown', repeat = false) {
  const target = document.activeElement ?? document.body;
  act(() => {
    target.dispatchEvent(
      new KeyboardEvent(type, { key, code: key, bubbles: true, cancelable: true, repeat }),
    );
  });
}
const tap = (name: string) => {
  key(name, 'keydown');
  key(name, 'keyup');
};

/**
 * The preferred button is the second one, so a start on it cannot be mistaken for the fallback to
 * the first.
 */
function Buttons({ active, onPress }: { active: boolean; onPress: (name: string) => void }) {
  return (
    <FocusScope active={active}>
      <TVButton testID="one" onPress={() => onPress('one')}>
        {null}
      </TVButton>
      <TVButton testID="two" preferredFocus onPress={() => onPress('two')}>
        {null}
      </TVButton>
      <TVButton testID="three" onPress={() => onPress('three')}>
        {null}
      </TVButton>
    </FocusScope>
  );
}

/** Two buttons side by side, neither with the preferred focus. */
function Pair({ active }: { active: boolean }) {
  return (
    <FocusScope active={active}>
      <TVButton testID="one" onPress={() => {}}>
        {null}
      </TVButton>
      <TVButton testID="two" onPress={() => {}}>
        {null}
      </TVButton>
    </FocusScope>
  );
}

/**
 * Undefined while the body has the focus, since it carries no test id.
 */
const focused = () => (document.activeElement as HTMLElement | null)?.dataset.testid;

describe('FocusScope in the browser', () => {
  it('starts on the preferred button and moves the focus with the arrows, repeats included', () => {
    render(<Buttons active onPress={() => {}} />);
    expect(focused()).toBe('two');
    tap('ArrowLeft');
    expect(focused()).toBe('one');
    tap('ArrowDown');
    expect(focused()).toBe('three');
    // Three's centre is at x 110, midway between one's 50 and two's 170, so the test does not
    // check where Up lands. The Right sent as a repeat must end on two.
    key('ArrowUp');
    key('ArrowRight', 'keydown', true);
    key('ArrowRight', 'keyup');
    expect(focused()).toBe('two');
    expect(below).toEqual([]);
  });

  it('moves the focus without letting the browser scroll anything', () => {
    const focus = vi.spyOn(HTMLElement.prototype, 'focus');
    render(<Pair active />);
    tap('ArrowRight');
    expect(focused()).toBe('two');
    // Neither button asks for the focus itself, so the first call comes from the scope becoming
    // active with nothing focused and the second from the arrow.
    expect(focus.mock.calls).toEqual([[{ preventScroll: true }], [{ preventScroll: true }]]);
  });

  it('presses the focused button once per OK, and never on Enter or Space from the browser itself', () => {
    const onPress = vi.fn();
    render(<Buttons active onPress={onPress} />);
    key('Enter');
    expect(onPress.mock.calls).toEqual([['two']]);
    // Held down: the repeats and the key coming up press nothing more.
    key('Enter', 'keydown', true);
    key('Enter', 'keyup');
    // Space and Tab press nothing, and Tab does not move the focus either, so the count stays at
    // the one press from Enter.
    tap(' ');
    tap('Tab');
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(focused()).toBe('two');
  });

  it('hands Back to the runtime on key down', () => {
    render(<Buttons active onPress={() => {}} />);
    key('Escape');
    expect(backKey).toHaveBeenCalledTimes(1);
    key('Escape', 'keyup');
    expect(backKey).toHaveBeenCalledTimes(1);
  });

  it('leaves every press to the layer below while inactive and after unmount', () => {
    const onPress = vi.fn();
    const view = render(<Buttons active={false} onPress={onPress} />);
    tap('ArrowLeft');
    // An inactive scope has pushed no layer, so both phases of the press arrive below.
    expect(below.map((p) => `${p.name}:${p.phase}`)).toEqual(['left:down', 'left:up']);
    view.rerender(<Buttons active onPress={onPress} />);
    tap('ArrowLeft');
    // Still the two entries from before: the effect ran again when `active` changed and pushed the
    // scope's layer, which took this press.
    expect(below).toHaveLength(2);
    view.unmount();
    tap('Enter');
    // Unmounting removed the layer, so the down and up of Enter are added to the earlier pair of
    // lefts.
    expect(below.map((p) => p.name)).toEqual(['left', 'left', 'select', 'select']);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('focuses the first button when it becomes active with nothing focused', () => {
    const view = render(<Pair active={false} />);
    expect(focused()).toBeUndefined();
    // The effect depends on `active`, so the rerender alone runs it, without a new mount.
    view.rerender(<Pair active />);
    expect(focused()).toBe('one');
    expect(screen.getByTestId('one')).toBe(document.activeElement);
  });
});
