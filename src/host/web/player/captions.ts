// Captions of whatever plays on the player's <video>: subtitle renditions of an HLS stream,
// WebVTT tracks, CEA-608 captions once the engine finds them, an ad's caption file. They
// all arrive as text tracks of the element. The chosen track is kept "hidden" (its cues
// load and change, the browser draws nothing) and its cues are drawn by the overlay,
// large and inside the title-safe area; every other track is "disabled", so the engine
// loads no subtitle segments for it. A track that has been shown stays "hidden" when
// captions go off (only the drawing stops): Chromium no longer updates the active cues
// of a track that went "disabled" and back, and its segments are loaded already.

/** Where the cues are drawn. */
export interface CaptionView {
  setCaptions(cues: readonly (Node | string)[]): void;
  /** The video's caption tracks changed (one came or went). */
  tracksChanged?(): void;
}

const CAPTION_KINDS = new Set(['captions', 'subtitles']);

/** Tags and the common entities out of a cue text, for cues without an HTML form. */
export function plainCueText(text: string): string {
  return text
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&nbsp;/g, '\u00a0')
    .replace(/&lrm;|&rlm;/g, '')
    .replace(/&amp;/g, '&');
}

function cueContent(cue: TextTrackCue): Node | string {
  const vtt = cue as Partial<VTTCue>;
  // The browser's own parse of the cue markup: italics and voices, and no script.
  if (typeof vtt.getCueAsHTML === 'function') return vtt.getCueAsHTML.call(cue);
  return plainCueText(typeof vtt.text === 'string' ? vtt.text : '');
}

/** The caption track to show: the viewer's language first, then captions before subtitles. */
export function pickTrack(
  tracks: readonly TextTrack[],
  languages: readonly string[],
): TextTrack | undefined {
  const primary = (tag: string) => tag.toLowerCase().split('-')[0];
  const wanted = languages.map(primary);
  const rank = (t: TextTrack) => {
    const i = wanted.indexOf(primary(t.language || ''));
    return (i < 0 ? wanted.length : i) * 2 + (t.kind === 'captions' ? 0 : 1);
  };
  let best: TextTrack | undefined;
  for (const t of tracks) if (!best || rank(t) < rank(best)) best = t;
  return best;
}

export class Captions {
  #on: boolean;
  #chosen: TextTrack | undefined;
  /** Tracks that have been shown: they keep their cues while captions are off. */
  readonly #loaded = new WeakSet<TextTrack>();
  #disposed = false;
  readonly #tracks: TextTrackList;
  readonly #onTracks = () => {
    this.apply();
    this.view.tracksChanged?.();
  };
  readonly #onCues = () => this.draw();

  constructor(
    video: HTMLVideoElement,
    private readonly view: CaptionView,
    on: boolean,
    private readonly languages: readonly string[],
  ) {
    this.#on = on;
    this.#tracks = video.textTracks;
    // Tracks come and go with the source (an engine adds its own once the playlist is read).
    for (const name of ['addtrack', 'removetrack', 'change'])
      this.#tracks?.addEventListener?.(name, this.#onTracks);
    this.apply();
  }

  get on(): boolean {
    return this.#on;
  }

  /** Whether the video has a caption track to show. */
  get available(): boolean {
    return this.captionTracks().length > 0;
  }

  setOn(on: boolean): void {
    this.#on = on;
    this.apply();
  }

  dispose(): void {
    this.#disposed = true;
    for (const name of ['addtrack', 'removetrack', 'change'])
      this.#tracks?.removeEventListener?.(name, this.#onTracks);
    this.#chosen?.removeEventListener('cuechange', this.#onCues);
    this.#chosen = undefined;
    this.view.setCaptions([]);
  }

  private captionTracks(): TextTrack[] {
    const out: TextTrack[] = [];
    const list = this.#tracks;
    for (let i = 0; i < (list?.length ?? 0); i++) {
      const t = list[i];
      if (CAPTION_KINDS.has(t.kind)) out.push(t);
    }
    return out;
  }

  /** Sets every track's mode; only changes what differs, so its own change events settle. */
  private apply(): void {
    if (this.#disposed) return;
    const tracks = this.captionTracks();
    const best = pickTrack(tracks, this.languages);
    const chosen = this.#on || (best && this.#loaded.has(best)) ? best : undefined;
    if (chosen && this.#on) this.#loaded.add(chosen);
    for (const t of tracks) {
      const mode: TextTrackMode = t === chosen ? 'hidden' : 'disabled';
      if (t.mode !== mode) t.mode = mode;
    }
    if (chosen !== this.#chosen) {
      this.#chosen?.removeEventListener('cuechange', this.#onCues);
      chosen?.addEventListener('cuechange', this.#onCues);
      this.#chosen = chosen;
    }
    this.draw();
  }

  private draw(): void {
    const active = this.#on ? this.#chosen?.activeCues : undefined;
    const cues: (Node | string)[] = [];
    for (let i = 0; i < (active?.length ?? 0); i++) {
      const content = cueContent(active![i]);
      if (typeof content !== 'string' || content.trim() !== '') cues.push(content);
    }
    this.view.setCaptions(cues);
  }
}
