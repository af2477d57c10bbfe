// A press's look first, React's drawing of it once that frame is drawn. Where the host
// draws ahead (the browser), a press that only moves the frame writes what it changes on
// the elements themselves (the framed poster's look, the header's lines) and hands the
// rest to React after the frame: the model (rows, active posters, spans) is current at
// once, and React then draws the same. Elsewhere everything is drawn at once.
import { DRAWS_AHEAD } from '../../common/webOnly';
import { afterNextFrame } from './frames';

const waiting = new Set<() => void>();
let pressing = false;
let scheduled = false;

/**
 * Carries out one press's moves; inside, `drawLater` holds React's work until the frame is
 * drawn. Work held by the press before runs first, so each press starts from a drawn screen.
 */
export function pressMoves(moves: () => void): void {
  drawPending();
  pressing = DRAWS_AHEAD;
  try {
    moves();
  } finally {
    pressing = false;
  }
}

/** Whether the press under way draws ahead: its looks are written on the elements. */
export function drawingAhead(): boolean {
  return pressing;
}

/** React's part of a change: held until the press's frame is drawn, or done now. */
export function drawLater(work: () => void): void {
  if (!pressing) {
    work();
    return;
  }
  // A work handed twice in one press is done once.
  waiting.delete(work);
  waiting.add(work);
  if (scheduled) return;
  scheduled = true;
  afterNextFrame(drawPending);
}

/**
 * Work for once the frame is drawn. A press's joins its held drawing, so that the press asks
 * the engine for one frame callback and one task, whatever it leaves for after its frame.
 */
export function afterPressFrame(work: () => void): void {
  if (pressing) drawLater(work);
  else afterNextFrame(work);
}

/** Does the held work now: before anything reads what React shows. */
export function drawPending(): void {
  scheduled = false;
  if (waiting.size === 0) return;
  const works = [...waiting];
  waiting.clear();
  for (const work of works) work();
}
