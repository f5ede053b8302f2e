import { Injectable } from '@angular/core';
import { MicrophoneRecording } from './speech-audio';

/**
 * The device's microphone, recorded between `start` and `stop`; the recording comes as the
 * speech service's 16-bit samples.
 */
@Injectable({ providedIn: 'root' })
export class SpeechRecorder {
  private recording: MicrophoneRecording | undefined;

  /** Whether the browser can record at all. */
  get available(): boolean {
    return typeof MediaRecorder !== 'undefined' && !!globalThis.navigator?.mediaDevices;
  }

  /** Whether the microphone may be used without asking. */
  async hasPermission(): Promise<boolean> {
    try {
      const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      return status.state === 'granted';
    } catch {
      return false;
    }
  }

  /** Asks for the microphone; true when it was given. */
  async requestPermission(): Promise<boolean> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  }

  /** Starts recording; fails when the microphone is refused or missing. */
  async start(): Promise<void> {
    if (!this.available) throw new Error('Recording is not available on this device');
    if (this.recording) throw new Error('Already recording');
    this.recording = await MicrophoneRecording.start();
  }

  /** Stops recording and gives the recording as Base64 16-bit samples at the speech rate. */
  async stop(): Promise<string> {
    const recording = this.recording;
    if (!recording) throw new Error('Not recording');
    this.recording = undefined;
    return recording.stop();
  }
}
