// The `videos` slice: the merged catalogue, the highlighted entry and the saved positions.
// Handlers change inner records in place and return a new top-level record for every
// type they handle; entries are shared, never copied.

import { asText } from '../common/text';

/** One catalogue entry. Absent fields are left out (never set to undefined). */
export interface VideoItem {
  id?: unknown;
  title?: string;
  description?: string;
  imgURL?: string;
  thumbURL?: string;
  videoURL?: string;
  vast_url?: string;
  live?: unknown;
  air_date?: string;
  airdate?: unknown;
  vid_date?: unknown;
  pub_date?: string | number;
  duration?: string;
  bitrate?: string | number;
  categories?: unknown[];
  caption?: unknown[];
  format?: unknown;
  network?: unknown;
  channel_id?: unknown;
  isUsingLivestreamToken?: true;
  isVODItem?: true;
  /** Written by the poster row that draws the entry. */
  active?: boolean;
  /**
   * Members without a declared field stay readable, but as `unknown`, so code that uses one has to
   * narrow it first.
   */
  [member: string]: unknown;
}

export interface Catalogue {
  data: VideoItem[];
  /**
   * The wrapper record keeps its identity when the entry inside is swapped, so comparing
   * `selected` by reference does not reveal a new highlight.
   */
  selected: { item: VideoItem };
  videoPositions: { data: Record<string, number> };
}

export const ADD_VIDEOS = 'ADD_VIDEOS';
export const HIGHLIGHT_VIDEO = 'HIGHLIGHT_VIDEO';
export const UPDATE_VIDEO_POSITION = 'UPDATE_VIDEO_POSITION';
export const SET_VIDEO_POSITIONS = 'SET_VIDEO_POSITIONS';

export type CatalogueAction =
  | { type: typeof ADD_VIDEOS; payload: VideoItem[] }
  | { type: typeof HIGHLIGHT_VIDEO; payload: VideoItem }
  | { type: typeof UPDATE_VIDEO_POSITION; payload: { key: string; timestamp: number } }
  | { type: typeof SET_VIDEO_POSITIONS; payload: Record<string, number> };

export const addVideos = (videos: VideoItem[]): CatalogueAction => ({
  type: ADD_VIDEOS,
  payload: videos,
});
export const highlightVideo = (item: VideoItem): CatalogueAction => ({
  type: HIGHLIGHT_VIDEO,
  payload: item,
});
export const updateVideoPosition = (payload: {
  key: string;
  timestamp: number;
}): CatalogueAction => ({
  type: UPDATE_VIDEO_POSITION,
  payload,
});
export const setVideoPositions = (positions: Record<string, number>): CatalogueAction => ({
  type: SET_VIDEO_POSITIONS,
  payload: positions,
});

export function initialCatalogue(): Catalogue {
  // Builds new records on each call because the handlers write into them; a shared constant would
  // carry one state's highlight and positions into another.
  return {
    data: [],
    selected: {
      item: {
        title: '',
        description: '',
        imgURL: '',
        videoURL: '',
        vast_url: '',
        live: '',
        id: '',
        air_date: '',
        duration: '',
      },
    },
    videoPositions: { data: {} },
  };
}

export function videosReducer(
  state: Catalogue,
  action: { type: string; payload?: unknown },
): Catalogue {
  // The cast only enables narrowing. Actions of the other slice can arrive here too and fall
  // through to `default`, which returns the same record so that no change is seen.
  const a = action as CatalogueAction;
  switch (a.type) {
    case ADD_VIDEOS:
      // Copies the array but not its entries, so later pushes to the payload do not reach the
      // state. A payload that is not an array empties the list.
      return { ...state, data: Array.isArray(a.payload) ? [...a.payload] : [] };
    case HIGHLIGHT_VIDEO:
      state.selected.item = a.payload;
      return { ...state };
    case UPDATE_VIDEO_POSITION:
      // Writes into the current map, which is the very object the last SET_VIDEO_POSITIONS
      // carried, so its sender sees the write as well. With { a: 12 }, key 'a' and timestamp 40.5
      // leave { a: 40.5 }.
      state.videoPositions.data[asText(a.payload.key)] = a.payload.timestamp;
      return { ...state };
    case SET_VIDEO_POSITIONS:
      // Replaces the map instead of merging: positions absent from the payload are dropped.
      state.videoPositions.data = a.payload;
      return { ...state };
    default:
      return state;
  }
}
