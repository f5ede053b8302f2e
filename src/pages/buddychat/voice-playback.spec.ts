/*
 * Checks VoicePlayback on fake timers with a sound whose end and failure the tests set by hand.
 * Advancing the clock runs the one-second tick, which reads those flags and moves the row's slider
 * and label, so a flag has no effect until the next tick. The sounds the player asks for are kept
 * in `sounds`, in order, to show when one was released or requested anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Sound } from '../../platform/sound-player';
import { SLIDER_END, VoicePlayback } from './voice-playback';
import { captureConsole } from '../../testing/console-capture';

const output = captureConsole();

class FakeSound implements Sound {
  ended = false;
  failed = false;
  released = false;
  constructor(
    readonly url: string,
    private readonly playing: Promise<void>,
  ) {}
  play(): Promise<void> {
    return this.playing;
  }
  pause(): void {}
  release(): void {
    this.released = true;
  }
}

describe('voice playback', () => {
  let sounds: FakeSound[];
  let player: VoicePlayback;
  // Set before `play` to make the sound's promise reject; it is read each time a sound is created.
  let refuse: Error | undefined;

  beforeEach(() => {
    vi.useFakeTimers();
    sounds = [];
    refuse = undefined;
    player = new VoicePlayback((url) => {
      const sound = new FakeSound(url, refuse ? Promise.reject(refuse) : Promise.resolve());
      sounds.push(sound);
      return sound;
    });
  });
  afterEach(() => vi.useRealTimers());

  it('counts m:ss while playing, holds the slider at its end, and ends there', () => {
    player.play('a', 'tts?q=1');
    vi.advanceTimersByTime(25_000);
    // 25 ticks have passed: the position is capped at 20 while the label counts on to 0:25.
    expect(player.state('a')).toEqual({ playing: true, position: SLIDER_END, label: '0:25' });
    sounds[0].ended = true;
    // The tick that sees `ended` finishes the row without counting, so the label stays 0:25 and
    // does not become 0:26.
    vi.advanceTimersByTime(1000);
    expect(player.state('a')).toEqual({ playing: false, position: SLIDER_END, label: '0:25' });
    vi.advanceTimersByTime(5000);
    expect(player.state('a').label).toBe('0:25');
  });

  it('stops at 7 seconds: back to 0, label kept, a new request next time', () => {
    player.play('a', 'tts?q=1');
    vi.advanceTimersByTime(7000);
    player.stop('a');
    expect(player.state('a')).toEqual({ playing: false, position: 0, label: '0:07' });
    expect(sounds[0].released).toBe(true);
    player.play('a', 'tts?q=1');
    // Playing the same row and address again creates a second sound instead of resuming the
    // released one.
    expect(sounds).toHaveLength(2);
    expect(player.state('a').position).toBe(0);
  });

  it('plays one row at a time; the earlier row keeps its position and label', () => {
    player.play('a', 'tts?q=a');
    vi.advanceTimersByTime(3000);
    player.play('b', 'tts?q=b');
    expect(player.state('a')).toEqual({ playing: false, position: 3, label: '0:03' });
    expect(sounds[0].released).toBe(true);
    vi.advanceTimersByTime(2000);
    // Row b's two seconds must not reach row a, whose timer was cleared when b started.
    expect(player.state('a').label).toBe('0:03');
    expect(player.state('b')).toMatchObject({ playing: true, position: 2, label: '0:02' });
    expect(player.played).toEqual(['a', 'b']);
  });

  it('stops the tick when the sound fails to load or to play', async () => {
    player.play('a', 'tts?q=1');
    vi.advanceTimersByTime(2000);
    sounds[0].failed = true;
    vi.advanceTimersByTime(5000);
    expect(player.state('a')).toEqual({ playing: false, position: 2, label: '0:02' });

    refuse = new Error('NotAllowedError');
    player.play('b', 'tts?q=2');
    // The async variant lets the rejected promise settle before the first tick, so the label is
    // still empty.
    await vi.advanceTimersByTimeAsync(3000);
    expect(player.state('b')).toMatchObject({ playing: false, label: '' });
    expect(output.lines()).toEqual(['warn: voice text not played Error: NotAllowedError']);
  });

  it('moves the slider without the sound, and keeps counting from there', () => {
    player.play('a', 'tts?q=1');
    vi.advanceTimersByTime(2000);
    player.seek('a', 12);
    vi.advanceTimersByTime(1000);
    // Slider and label count apart: the position goes from 2 to 12 by hand and to 13 by the tick,
    // while three seconds have been played.
    expect(player.state('a')).toMatchObject({ position: 13, label: '0:03' });
  });

  it('stops everything at the end of the screen', () => {
    player.play('a', 'tts?q=1');
    player.dispose();
    vi.advanceTimersByTime(3000);
    expect(sounds[0].released).toBe(true);
    expect(player.state('a')).toMatchObject({ playing: false, label: '' });
  });
});
