import type { Provider } from '@angular/core';
import { SpeechRecorder } from '../platform/speech-recorder';

/** A microphone that always records the given audio (Base64), for screens tested without a browser. */
export function recordingOf(content: string): Provider {
  let recording = false;
  return {
    provide: SpeechRecorder,
    useValue: {
      available: true,
      hasPermission: async () => true,
      requestPermission: async () => true,
      start: async () => void (recording = true),
      stop: async () => {
        if (!recording) throw new Error('Not recording');
        recording = false;
        return content;
      },
    } satisfies Partial<SpeechRecorder>,
  };
}
