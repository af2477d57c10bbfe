// Shared steps of Home's tests: a catalogue item, and the navigator as Home sees it.
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import type { PlatformVariant } from '../src/host/types';
import type { FocusEventName, NavigationHandle } from '../src/navigation/types';
import type { VideoItem } from '../src/state/catalogue';
import type { FakeHost } from './fakeHost';

export const clip = (id: string, category: string, extra: Partial<VideoItem> = {}): VideoItem => ({
  id,
  title: `Title ${id}`,
  description: `About ${id}`,
  imgURL: `/media/backgrounds/${id}.jpg`,
  thumbURL: `/media/posters/${id}.jpg`,
  categories: [category],
  ...extra,
});

/** Home's navigator handle; `focus` does what the navigator does when Home becomes the top route. */
export function fakeNavigation(trace: string[] = []) {
  const listeners: Record<FocusEventName, Set<() => void>> = {
    willFocus: new Set(),
    didFocus: new Set(),
    willBlur: new Set(),
  };
  const handle: NavigationHandle = {
    navigate: vi.fn(),
    replace: vi.fn(),
    reset: vi.fn(),
    goBack: vi.fn(),
    getParam: <T>(_name: string, fallback?: T) => fallback as T,
    addListener(event, cb) {
      trace.push(`addListener ${event}`);
      listeners[event].add(cb);
      return { remove: () => listeners[event].delete(cb) };
    },
    state: { key: 'Home-1', routeName: 'Home', params: {} },
  };
  const focus = () =>
    act(() => {
      for (const e of ['willFocus', 'didFocus'] as const) for (const cb of [...listeners[e]]) cb();
    });
  return { handle, focus };
}

/** One press of a remote key as the platform's event source delivers it (Fire TV: down, up). */
export function pressKey(fake: FakeHost, eventType: string, platform: PlatformVariant): void {
  const dispatch = { source: 'key' as const, key: eventType };
  act(() => {
    if (platform === 'appletv') fake.remote.emit({ eventType, dispatch });
    else {
      fake.remote.emit({ eventType, eventKeyAction: 0, dispatch });
      fake.remote.emit({ eventType, eventKeyAction: 1, dispatch });
    }
  });
}
