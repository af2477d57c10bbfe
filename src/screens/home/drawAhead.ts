// A press's look first, React's part once that frame is drawn. Where the host draws ahead
// (the browser), a press that only moves what the remote points at writes its look on the
// elements as a projection of the models (rows, active posters, the selection), which are
// current at once; whatever React still has to draw waits for after the frame. Every
// projection is made again after each of React's drawings, so whichever comes last, the
// elements show the models. Elsewhere everything is drawn at once.
import { DRAWS_AHEAD } from '../../common/webOnly';
import { afterNextFrame } from './frames';

/** One Home's presses: each Home has its own, so that nothing is held across Homes. */
export class PressDrawing {
  private readonly waiting = new Set<() => void>();
  private pressing = false;
  /** The frame callback that will do the held work; an earlier one that comes does nothing. */
  private scheduled: (() => void) | undefined;
  private closed = false;

  constructor(private readonly ahead: boolean = DRAWS_AHEAD) {}

  /**
   * Carries out one press's moves; inside, `later` holds React's work until the frame is
   * drawn. Work held by the press before runs first, so each press starts from a drawn screen.
   */
  press(moves: () => void): void {
    this.flush();
    this.pressing = this.ahead && !this.closed;
    try {
      moves();
    } finally {
      this.pressing = false;
    }
  }

  /** Whether the press under way draws ahead: its looks are written on the elements. */
  get drawingAhead(): boolean {
    return this.pressing;
  }

  /** React's part of a change: held until the press's frame is drawn, or done now. */
  later(work: () => void): void {
    if (!this.pressing) {
      work();
      return;
    }
    // A work handed twice in one press is done once, in the place of its last handing.
    this.waiting.delete(work);
    this.waiting.add(work);
    if (this.scheduled) return;
    const drawn = () => {
      if (this.scheduled === drawn) this.flush();
    };
    this.scheduled = drawn;
    afterNextFrame(drawn);
  }

  /**
   * Work for once the frame is drawn. A press's joins its held work, so that the press asks
   * the engine for one frame callback and one task, whatever it leaves for after its frame.
   */
  afterFrame(work: () => void): void {
    if (this.pressing) this.later(work);
    else afterNextFrame(work);
  }

  /** Does the held work now: before anything reads what React shows. */
  flush(): void {
    // A press that comes between a frame and its held work's task holds its own for after
    // its own frame, not for that task.
    this.scheduled = undefined;
    if (this.waiting.size === 0) return;
    const works = [...this.waiting];
    this.waiting.clear();
    for (const work of works) work();
  }

  /** Home is gone: what it held is dropped, and nothing is held any more. */
  close(): void {
    this.closed = true;
    this.waiting.clear();
  }
}
