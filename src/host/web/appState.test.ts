/*
 * Drives createWebAppState through a fake document built on a real EventTarget, so dispatched
 * events reach the listeners it attaches. The tests change the visibility or fire webOS's relaunch
 * event, then compare the whole list of reported states.
 */
import { describe, expect, it } from 'vitest';
import type { AppStateStatus } from '../types';
import { createWebAppState } from './appState';

function fakeDocument() {
  const target = new EventTarget();
  const doc = Object.assign(target, { visibilityState: 'visible' as DocumentVisibilityState });
  return {
    doc: doc as unknown as Parameters<typeof createWebAppState>[0],
    set(state: DocumentVisibilityState) {
      // The property changes before the event goes out, because the listener reads visibilityState
      // when it runs.
      doc.visibilityState = state;
      target.dispatchEvent(new Event('visibilitychange'));
    },
    relaunch: () => target.dispatchEvent(new Event('webOSRelaunch')),
  };
}

describe('createWebAppState', () => {
  it('reports changes of visibility as background and active, once each', () => {
    const page = fakeDocument();
    const source = createWebAppState(page.doc);
    const seen: AppStateStatus[] = [];
    const sub = source.subscribe((s) => seen.push(s));
    page.set('hidden');
    page.set('hidden');
    page.set('visible');
    page.relaunch(); // already active: no change
    page.set('hidden');
    page.relaunch(); // webOS brings the running app back
    sub.remove();
    page.set('visible');
    expect(seen).toEqual(['background', 'active', 'background', 'active']);
  });

  it('starts from the state of the page when the first listener comes', () => {
    const page = fakeDocument();
    const source = createWebAppState(page.doc);
    // Subscribing reads the page again as background; with the state from creation, active, the
    // later change to visible would go unreported.
    page.set('hidden'); // nobody listening
    const seen: AppStateStatus[] = [];
    source.subscribe((s) => seen.push(s));
    page.set('visible');
    expect(seen).toEqual(['active']);
  });
});
