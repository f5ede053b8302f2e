import { log } from '../../platform/logger';
import type { Sound } from '../../platform/sound-player';
import { elapsedLabel } from './voice-text';

/** The end of a voice row's slider. */
export const SLIDER_END = 20;
const TICK_MS = 1000;

/** What one voice row shows. */
export interface VoiceRowState {
  /** Playing: the stop control shows instead of the play control. */
  playing: boolean;
  /** The slider, in ticks from 0 to `SLIDER_END`. */
  position: number;
  /** Elapsed time shown beside the slider. */
  label: string;
}

/**
 * Plays one voice row at a time. Each row keeps its own state by message key, so rows added
 * above or below keep theirs. The tick stops when the sound ends, fails, is stopped or replaced.
 */
export class VoicePlayback {
  private readonly rows = new Map<string, VoiceRowState>();
  private current: { key: string; sound: Sound; timer: ReturnType<typeof setInterval> } | undefined;
  /** Rows played on this screen so far. */
  readonly played: string[] = [];

  constructor(
    private readonly createSound: (url: string) => Sound,
    /** Called after every change that the view shows. */
    private readonly changed: () => void = () => undefined,
  ) {}

  /** The tick timer of the current playback, if one runs. */
  get timer(): ReturnType<typeof setInterval> | undefined {
    return this.current?.timer;
  }

  /** The sound of the current playback, if one runs. */
  get sound(): Sound | undefined {
    return this.current?.sound;
  }

  state(key: string): VoiceRowState {
    let row = this.rows.get(key);
    if (!row) {
      row = { playing: false, position: 0, label: '' };
      this.rows.set(key, row);
    }
    return row;
  }

  /** The member moved the slider: only the position shown changes. */
  seek(key: string, position: number): void {
    this.state(key).position = Math.min(SLIDER_END, Math.max(0, Math.round(position)));
  }

  play(key: string, url: string): void {
    this.played.push(key);
    this.stopCurrent();
    const row = this.state(key);
    row.playing = true;
    row.position = 0;
    let ticks = 0;
    const sound = this.createSound(url);
    const timer = setInterval(() => {
      if (sound.failed) return this.finish(key, row.position);
      if (sound.ended) return this.finish(key, SLIDER_END);
      ticks += 1;
      row.position = Math.min(SLIDER_END, row.position + 1);
      row.label = elapsedLabel(ticks);
      this.changed();
    }, TICK_MS);
    this.current = { key, sound, timer };
    sound.play().catch((error: unknown) => {
      log.warn('voice text not played', error);
      if (this.current?.sound === sound) this.finish(key, row.position);
    });
    this.changed();
  }

  /** The stop control: back to the start; the next play asks for the sound anew. */
  stop(key: string): void {
    if (this.current?.key === key) this.stopCurrent();
    const row = this.state(key);
    row.playing = false;
    row.position = 0;
    this.changed();
  }

  /** Stops whatever plays and forgets it; for the screen's end. */
  dispose(): void {
    this.stopCurrent();
  }

  private finish(key: string, position: number): void {
    this.stopCurrent();
    const row = this.state(key);
    row.position = position;
    this.changed();
  }

  private stopCurrent(): void {
    const current = this.current;
    if (!current) return;
    this.current = undefined;
    clearInterval(current.timer);
    current.sound.release();
    this.state(current.key).playing = false;
  }
}
