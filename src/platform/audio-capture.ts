import { Injectable } from '@angular/core';
import { chooseWithFileInput } from './media-file-input';

/**
 * The device's audio capture, one recording at a time. On the web the recorder of the phone is
 * opened through a file input; it rejects when the member cancels.
 */
@Injectable({ providedIn: 'root' })
export class AudioCaptureService {
  async captureAudio(): Promise<File[]> {
    return [await chooseWithFileInput({ accept: 'audio/*', capture: true })];
  }
}
