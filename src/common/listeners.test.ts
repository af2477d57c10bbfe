/*
 * Pins down two promises of the listener list, using arrays and a counter that record what ran: an
 * emit works on the list as it stood when it began, and a subscription belongs to one add() call,
 * not to the function passed in.
 */
import { describe, expect, it } from 'vitest';
import { createListenerList } from './listeners';

describe('listener list', () => {
  it('sends each value to the listeners there were when it was sent', () => {
    const list = createListenerList<number>();
    const got: string[] = [];
    const late = (n: number) => got.push(`late ${n}`);
    const second = list.add((n) => got.push(`second ${n}`));
    list.add((n) => {
      got.push(`first ${n}`);
      second.remove();
      list.add(late);
    });
    // Added after: "second" stands first in the list.
    list.emit(1);
    expect(got).toEqual(['second 1', 'first 1']);
    got.length = 0;
    // The first listener runs again here and adds `late` a second time, but this emit already
    // holds its list, so `late` is heard once.
    list.emit(2);
    expect(got).toEqual(['first 2', 'late 2']);
  });

  it('removes one subscription at a time, harmlessly twice, and says when it empties', () => {
    const events: string[] = [];
    const list = createListenerList<void>({
      onFirst: () => events.push('first'),
      onEmpty: () => events.push('empty'),
    });
    let calls = 0;
    const listener = () => {
      calls++;
    };
    const a = list.add(listener);
    const b = list.add(listener);
    list.emit();
    expect(calls).toBe(2);
    a.remove();
    a.remove();
    expect(list.size).toBe(1);
    list.emit();
    expect(calls).toBe(3);
    b.remove();
    b.remove();
    list.add(listener).remove();
    expect(events).toEqual(['first', 'empty', 'first', 'empty']);
  });
});
