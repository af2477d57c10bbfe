/*
 * Drives ScreenStack without drawing anything. The tests move through route handles, then call
 * committed() by hand where a navigator would have drawn the change. The recorded events show that
 * a blur comes with the move itself and the focus only after the commit.
 */
import { describe, expect, it } from 'vitest';
import { ScreenStack } from './stack';
import type { FocusEventName, NavigationHandle } from './types';

function setup() {
  const events: string[] = [];
  const stack = new ScreenStack('Splash', () => {});
  // The route name is read when the event fires, not when the listener is added. A removed route
  // still records its willBlur, because the stack emits that before it drops the route.
  const watch = (h: NavigationHandle) => {
    for (const e of ['willFocus', 'didFocus', 'willBlur'] as FocusEventName[]) {
      h.addListener(e, () => events.push(`${h.state.routeName}:${e}`));
    }
    return h;
  };
  const names = () => stack.routes.map((r) => r.routeName);
  // Handles are cached by route key, so this returns the same object for as long as the top route
  // stays in the stack.
  const top = () => stack.handle(stack.routes[stack.routes.length - 1].key);
  // Draws the change and lets the new top listen, as a mounted screen would.
  const commit = (listen = true) => {
    if (listen) watch(top());
    stack.committed();
  };
  return { stack, events, names, top, commit };
}

describe('ScreenStack', () => {
  it('runs start-up, details and back with the focus events at their moments', () => {
    const { stack, events, names, top, commit } = setup();
    commit();
    top().replace('Home');
    commit();
    expect(names()).toEqual(['Home']);
    const home = top();
    const row = { _scrollToIndex() {} };
    home.navigate('Details', { posterRef: row });
    // The blur is already there before the commit, while Details has no focus event yet.
    expect(events.at(-1)).toBe('Home:willBlur');
    commit();
    expect(top().getParam('posterRef')).toBe(row);
    expect(top().getParam('navigation', null)).toBe(null);
    expect(stack.handleBack()).toBe(true);
    // Home kept its key and so its listeners. Watching it again would record its events twice.
    commit(false);
    expect(names()).toEqual(['Home']);
    expect(events).toEqual([
      'Splash:willFocus',
      'Splash:didFocus',
      'Splash:willBlur',
      'Home:willFocus',
      'Home:didFocus',
      'Home:willBlur',
      'Details:willFocus',
      'Details:didFocus',
      'Details:willBlur',
      'Home:willFocus',
      'Home:didFocus',
    ]);
  });

  it('navigates back to an existing route, merging parameters, instead of pushing', () => {
    const { stack, names, top, commit } = setup();
    // Params no route is given: the stack merges whatever a move brings.
    stack.replace(top().state.key, 'Home', { a: 1 });
    commit();
    const home = top();
    home.navigate('AdTracking', { trackingStatus: 'not-determined', navigation: home });
    commit();
    // Home is found at index 0, so the stack is cut to that one route and the new params are
    // spread over the old: { a: 1 } becomes { a: 1, navigation: 'x' }.
    stack.navigate('Home', { navigation: 'x' });
    commit();
    expect(names()).toEqual(['Home']);
    // The key did not change, so neither did the cached handle.
    expect(top()).toBe(home);
    expect(home.state.params).toEqual({ a: 1, navigation: 'x' });
    expect(stack.handleBack()).toBe(false);
  });

  it('resets to a single new Splash and forgets the old routes and their listeners', () => {
    const { stack, events, names, top, commit } = setup();
    top().replace('Home');
    commit();
    const oldHome = top();
    oldHome.navigate('Settings', { posterRef: {} });
    commit();
    oldHome.reset([{ routeName: 'Splash' }], 0);
    commit();
    expect(names()).toEqual(['Splash']);
    // Keys count up and never start again: Splash-0, Home-1, Settings-2, then Splash-3 for the
    // route made by the reset.
    expect(stack.routes[0].key).not.toMatch(/^Splash-0$/);
    const before = events.length;
    // The key of the old Home is no longer in the stack, so goBack finds nothing and emits
    // nothing.
    oldHome.goBack();
    expect(events.length).toBe(before);
  });

  it.each([
    [[{ routeName: 'Splash' }, { routeName: 'Home' }], 0, ['Splash', 'Home']],
    [[{ routeName: 'Home' }, { routeName: 'Details' }], 1, ['Home', 'Details']],
    [[{ routeName: 'Splash' }], 0, ['Splash']],
  ] as const)('reset(%j, %i) leaves exactly %j, all new routes', (routes, index, expected) => {
    const { stack, names, top, commit } = setup();
    commit();
    const old = stack.routes.map((r) => r.key);
    top().reset(
      routes.map((r) => ({ ...r })),
      index,
    );
    expect(names()).toEqual(expected);
    // reset makes new routes even for a name already shown: in the last case Splash-0 gives way to
    // Splash-1.
    expect(stack.routes.some((r) => old.includes(r.key))).toBe(false);
  });

  it('goBack at the bottom, or from a removed route, changes nothing', () => {
    const { stack, names, top } = setup();
    const splash = top();
    splash.goBack();
    expect(names()).toEqual(['Splash']);
    splash.replace('Home');
    // The first replace removed the route this handle belongs to, so its key is not found and the
    // second one does nothing.
    splash.replace('Details', { posterRef: { _scrollToIndex() {} } });
    expect(names()).toEqual(['Home']);
    expect(stack.handleBack()).toBe(false);
  });
});
