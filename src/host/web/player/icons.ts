// The player's icons, drawn as small inline SVGs in the text colour: nothing to load, so
// they show the moment the player opens. Screen readers skip them (the buttons carry the
// names).

export type Icon = 'play' | 'pause' | 'back' | 'forward' | 'captionsOn' | 'captionsOff';

const SVG = 'http://www.w3.org/2000/svg';

type Shape = [tag: string, attributes: Record<string, string>, text?: string];

// A 24 x 24 grid. The seek icons are a round arrow around the step in seconds.
const ARC_BACK = 'M12 4.5a7.5 7.5 0 1 1-7.5 7.5';
const ARC_FORWARD = 'M12 4.5a7.5 7.5 0 1 0 7.5 7.5';
const STROKE = { fill: 'none', stroke: 'currentColor', 'stroke-width': '2' };
const STEP_TEXT = {
  x: '12',
  y: '15.5',
  'text-anchor': 'middle',
  'font-size': '8.5',
  'font-weight': 'bold',
  'font-family': 'system-ui, sans-serif',
  fill: 'currentColor',
};
const CC_TEXT = { ...STEP_TEXT, y: '15', 'font-size': '7.5' };

const SHAPES: Record<Icon, Shape[]> = {
  play: [['path', { d: 'M8 5v14l11-7z', fill: 'currentColor' }]],
  pause: [['path', { d: 'M6 5h4v14H6zM14 5h4v14h-4z', fill: 'currentColor' }]],
  back: [
    ['path', { d: ARC_BACK, ...STROKE }],
    ['path', { d: 'M12 1.5v6l-4-3z', fill: 'currentColor' }],
    ['text', STEP_TEXT, '10'],
  ],
  forward: [
    ['path', { d: ARC_FORWARD, ...STROKE }],
    ['path', { d: 'M12 1.5v6l4-3z', fill: 'currentColor' }],
    ['text', STEP_TEXT, '10'],
  ],
  // Off is the same box struck through.
  captionsOn: [
    ['rect', { x: '3', y: '6', width: '18', height: '12', rx: '2', ...STROKE }],
    ['text', CC_TEXT, 'CC'],
  ],
  captionsOff: [
    ['rect', { x: '3', y: '6', width: '18', height: '12', rx: '2', ...STROKE }],
    ['text', CC_TEXT, 'CC'],
    ['path', { d: 'M3 21L21 3', ...STROKE }],
  ],
};

/** A new SVG element of `name`, `size` high and wide (CSS length). */
export function icon(doc: Document, name: Icon, size = '5.4vh'): SVGSVGElement {
  const svg = doc.createElementNS(SVG, 'svg') as SVGSVGElement;
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', size);
  svg.setAttribute('height', size);
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  svg.dataset.icon = name;
  for (const [tag, attributes, text] of SHAPES[name]) {
    const node = doc.createElementNS(SVG, tag);
    for (const [key, value] of Object.entries(attributes)) node.setAttribute(key, value);
    if (text) node.textContent = text;
    svg.appendChild(node);
  }
  return svg;
}
