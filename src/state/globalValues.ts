// The `globalValues` slice: what start-up gathers for every screen besides the catalogue.
// Readers use element 0 of `aboutText` and `autoPlayPref`.

/** The feed's `settings` object; the app reads a few keys and logs the whole. */
export type FeedSettings = Record<string, unknown>;

export interface GlobalValues {
  configSettings: FeedSettings[];
  aboutText: string[];
  autoPlayPref: string[];
}

export const SET_CONFIG_SETTINGS = 'SET_CONFIG_SETTINGS';
export const SET_ABOUT_TEXT = 'SET_ABOUT_TEXT';
export const SET_AUTO_PLAY_PREF = 'SET_AUTO_PLAY_PREF';

export type GlobalValuesAction =
  | { type: typeof SET_CONFIG_SETTINGS; payload: FeedSettings }
  | { type: typeof SET_ABOUT_TEXT; payload: string }
  | { type: typeof SET_AUTO_PLAY_PREF; payload: string | undefined };

export const setConfigSettings = (settings: FeedSettings): GlobalValuesAction => ({
  type: SET_CONFIG_SETTINGS,
  payload: settings,
});
export const setAboutText = (text: string): GlobalValuesAction => ({
  type: SET_ABOUT_TEXT,
  payload: text,
});
export const setAutoPlayPref = (value: string | undefined): GlobalValuesAction => ({
  type: SET_AUTO_PLAY_PREF,
  payload: value,
});

export function initialGlobalValues(): GlobalValues {
  // The arrays must be new for each state, since the handlers below change them in place.
  return { configSettings: [], aboutText: [], autoPlayPref: [] };
}

export function globalValuesReducer(
  state: GlobalValues,
  action: { type: string; payload?: unknown },
): GlobalValues {
  const a = action as GlobalValuesAction;
  switch (a.type) {
    case SET_CONFIG_SETTINGS:
      // Appends, so the newest settings are at element 0 only if the array was empty. `runStartup`
      // empties it in place at the beginning of a run for that reason.
      state.configSettings.push(a.payload);
      return { ...state };
    case SET_ABOUT_TEXT:
      // Start-up does not empty this list: after two runs it holds two texts, and element 0 is
      // still the first.
      state.aboutText.push(a.payload);
      return { ...state };
    case SET_AUTO_PLAY_PREF:
      // Overwrites element 0, so repeated runs do not lengthen the list. Both '' and `undefined`
      // become 'No'; start-up puts in its own default 'Yes' before it dispatches.
      state.autoPlayPref[0] = a.payload ? a.payload : 'No';
      return { ...state };
    default:
      return state;
  }
}
