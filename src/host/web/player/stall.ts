// Keeps a silent stream going by itself, or ends it with a message. A stream that stops
// moving while the viewer has not paused it, with no failure reported (its buffer ran dry,
// the decoder choked without a word, a playlist that never yields a frame), is first
// handed to the streaming engine's own recovery; a live stream is then reloaded from its
// live edge; then it is given up on. Each step gets the stall
// time to work, so a short outage of a live stream's server is ridden out. Failures the
// engine reports are not its business: they end the showing at once. A sample of the
// position once a second costs nothing; no work per frame.

export interface StallHooks {
  /** The playing position, in seconds. */
  position(): number;
  /**
   * Whether the viewer paused: a paused stream is not stalled. (Not the element's own flag:
   * a decoder failure pauses the element too.)
   */
  paused(): boolean;
  /** The engine's own recovery; false when it has none (the browser's own playback). */
  recoverEngine(): boolean;
  /** Loads the stream again from its live edge; a recorded video has no such step. */
  reload?(): void;
  giveUp(): void;
  log(text: string): void;
}

export interface StallOptions {
  /** Without progress for this long, once the stream has moved, it counts as stalled. */
  stallMs: number;
  /** The same until the stream first moves (the first frame takes its loads); stallMs by default. */
  firstFrameStallMs?: number;
  /** Begins the log lines ("Live", "Video"). */
  label: string;
  /** How often the position is sampled. */
  checkMs?: number;
  /**
   * Seconds of playback after a step before the stream counts as well again: a reload
   * that only replays a few stale seconds must not start the ladder over.
   */
  wellAfterSeconds?: number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

/** The steps taken so far since the stream last moved. */
export type RecoveryStep = 'playing' | 'engine' | 'reload' | 'given up';

export class StallRecovery {
  #step: RecoveryStep = 'playing';
  #timer: unknown;
  #lastPosition: number | undefined;
  /** When the position last moved, or the last step was taken. */
  #since: number;
  /** Seconds played since the last step. */
  #played = 0;
  #stopped = false;
  /** The stream has moved at least once. */
  #moved = false;

  constructor(
    private readonly hooks: StallHooks,
    private readonly options: StallOptions,
  ) {
    // Until the stream first moves, it counts as stalled from the start.
    this.#since = options.now();
    this.schedule();
  }

  get step(): RecoveryStep {
    return this.#step;
  }

  /** The engine is busy with a failed request: not silence, so the stall time starts again. */
  hold(): void {
    if (!this.#stopped) this.#since = this.options.now();
  }

  stop(): void {
    this.#stopped = true;
    if (this.#timer !== undefined) this.options.clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  private schedule(): void {
    if (this.#stopped) return;
    this.#timer = this.options.setTimeout(() => this.check(), this.options.checkMs ?? 1000);
  }

  private check(): void {
    this.#timer = undefined;
    if (this.#stopped) return;
    const now = this.options.now();
    const checkMs = this.options.checkMs ?? 1000;
    const position = this.hooks.position();
    const delta = this.#lastPosition === undefined ? 0 : position - this.#lastPosition;
    this.#lastPosition = position;
    // Playing moves forward by about the sampling interval; a jump is a seek, not playback.
    const moved = delta > 0 && delta <= (3 * checkMs) / 1000;
    if (moved) {
      this.#since = now;
      this.#moved = true;
      this.#played += delta;
      if (this.#step !== 'playing' && this.#played >= (this.options.wellAfterSeconds ?? 15)) {
        this.#step = 'playing';
        this.log('playing again');
      }
    } else if (this.hooks.paused()) {
      this.#since = now;
    } else if (delta !== 0) {
      // A seek (or the viewer holding fast-forward) is not a stall.
      this.#since = now;
    } else if (now - this.#since >= this.stallLimit()) {
      this.log(`no progress for ${Math.round((now - this.#since) / 1000)} s`);
      this.escalate();
    }
    this.schedule();
  }

  private escalate(): void {
    this.#since = this.options.now();
    this.#lastPosition = undefined;
    this.#played = 0;
    const { reload } = this.hooks;
    if (this.#step === 'playing' && this.hooks.recoverEngine()) {
      this.#step = 'engine';
      this.log('recovering in the engine');
    } else if (reload && (this.#step === 'playing' || this.#step === 'engine')) {
      this.#step = 'reload';
      this.log('reloading the stream');
      reload();
    } else {
      this.#step = 'given up';
      this.stop();
      this.hooks.giveUp();
    }
  }

  private stallLimit(): number {
    const { stallMs, firstFrameStallMs } = this.options;
    return this.#moved ? stallMs : (firstFrameStallMs ?? stallMs);
  }

  private log(text: string): void {
    this.hooks.log(`${this.options.label}: ${text}`);
  }
}
