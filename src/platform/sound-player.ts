import { Injectable } from '@angular/core';

/** One sound loaded from a web address: played, paused, and asked whether it has ended. */
export interface Sound {
  play(): Promise<void>;
  pause(): void;
  /** Stops and releases the sound; it cannot be played again. */
  release(): void;
  readonly ended: boolean;
  /** Set once loading or playing has failed. */
  readonly failed: boolean;
}

class HtmlAudioSound implements Sound {
  private audio: HTMLAudioElement | undefined;
  private error = false;

  constructor(url: string, loop: boolean) {
    const audio = new Audio();
    audio.preload = 'auto';
    audio.loop = loop;
    audio.addEventListener('error', () => (this.error = true));
    audio.src = url;
    this.audio = audio;
  }

  async play(): Promise<void> {
    if (!this.audio) throw new Error('Sound released');
    try {
      await this.audio.play();
    } catch (e) {
      this.error = true;
      throw e;
    }
  }

  pause(): void {
    this.audio?.pause();
  }

  release(): void {
    if (!this.audio) return;
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
    this.audio = undefined;
  }

  get ended(): boolean {
    return this.audio?.ended ?? true;
  }

  get failed(): boolean {
    return this.error;
  }
}

/** The device's sound player; on the web an `HTMLAudioElement` per sound. */
@Injectable({ providedIn: 'root' })
export class SoundPlayerService {
  /** A sound that plays once, or over and over when `loop` is set. */
  create(url: string, loop = false): Sound {
    return new HtmlAudioSound(url, loop);
  }
}
