/*
 * Checks the action creators at the level of static types: the expectations compare what the
 * compiler infers, so a wrong signature shows up in type checking rather than through run-time
 * values. The first test ties creators to their payload types and to the store's `Action`; the
 * second covers narrowing by `type` and a payload that must be refused.
 */
import { describe, expectTypeOf, it } from 'vitest';
import {
  addVideos,
  highlightVideo,
  setVideoPositions,
  updateVideoPosition,
  type VideoItem,
} from './catalogue';
import { setAboutText, setAutoPlayPref, setConfigSettings } from './globalValues';
import type { Action } from './store';

describe('action creators', () => {
  it('take the payloads of their types and make store actions', () => {
    expectTypeOf(addVideos).parameter(0).toEqualTypeOf<VideoItem[]>();
    expectTypeOf(highlightVideo).parameter(0).toEqualTypeOf<VideoItem>();
    expectTypeOf(updateVideoPosition)
      .parameter(0)
      .toEqualTypeOf<{ key: string; timestamp: number }>();
    expectTypeOf(setVideoPositions).parameter(0).toEqualTypeOf<Record<string, number>>();
    expectTypeOf(setAboutText).parameter(0).toEqualTypeOf<string>();
    // `undefined` is accepted here because the reducer turns it into 'No'.
    expectTypeOf(setAutoPlayPref).parameter(0).toEqualTypeOf<string | undefined>();
    expectTypeOf(setConfigSettings).returns.toExtend<Action>();
    expectTypeOf(updateVideoPosition).returns.toExtend<Action>();
  });

  it('narrow the payload by type', () => {
    const check = (action: Action) => {
      if (action.type === 'UPDATE_VIDEO_POSITION')
        expectTypeOf(action.payload.timestamp).toEqualTypeOf<number>();
      if (action.type === 'SET_ABOUT_TEXT') expectTypeOf(action.payload).toEqualTypeOf<string>();
    };
    // `check` is not called; its body exists for the type checker alone.
    expectTypeOf(check).toBeFunction();
    // @ts-expect-error a position needs its timestamp
    updateVideoPosition({ key: 'v1' });
  });
});
