// 10-foot constants shared by the screens.
export const DESIGN_WIDTH = 1920;
export const DESIGN_HEIGHT = 1080;

export const FOCUSED = '#FFFFFF';
export const UNFOCUSED = '#878787';
export const WHITE = '#FFFFFF';
export const BACKGROUND = '#000000';
