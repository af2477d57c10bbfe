// 10-foot constants shared by the screens: the design canvas that every size is written
// for (see getScaledValue), and the colours of focus, text and backgrounds.
export const DESIGN_WIDTH = 1920;
export const DESIGN_HEIGHT = 1080;

/** An icon or caption that has the focus. */
export const FOCUSED = '#FFFFFF';
/** An icon or caption without the focus. */
export const UNFOCUSED = '#878787';
export const WHITE = '#FFFFFF';
export const BACKGROUND = '#000000';
/** Black at 80 %: the layer that darkens a picture behind text, and an empty poster. */
export const DIMMED = 'rgba(0,0,0,0.8)';
