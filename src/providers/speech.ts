import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { log } from '../platform/logger';
import { RUNTIME_SETTINGS } from '../platform/runtime-settings';
import { REQUEST_TIMEOUT_MS } from './translate';

/** The recognition answer, as Speech-to-Text v1 gives it. */
export interface RecognitionAnswer {
  results?: { alternatives?: { transcript?: string; confidence?: number }[] }[];
}

/** The candidates of an answer, best first; none when nothing was heard. */
export function transcriptsOf(answer: RecognitionAnswer | null | undefined): string[] {
  return (answer?.results ?? [])
    .flatMap((result) => result.alternatives ?? [])
    .map((alternative) => alternative.transcript?.trim() ?? '')
    .filter((transcript) => transcript !== '');
}

/** Sends recorded audio to the speech-recognition service. */
@Injectable({ providedIn: 'root' })
export class SpeechProvider {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(RUNTIME_SETTINGS);
  /** Filled by nothing. */
  readonly audioList: unknown[] = [];

  constructor() {
    log.debug('Hello SpeechProvider Provider');
  }

  /**
   * Recognises `content`, 16-bit samples in Base64, as American English; `label` is only logged.
   * Fails when the request fails or times out.
   */
  async sendPostRequest(content: string, label: unknown): Promise<RecognitionAnswer> {
    log.debug('speech recognition', content.length, label);
    const body = { config: { encoding: 'LINEAR16', languageCode: 'en-US' }, audio: { content } };
    const params = new HttpParams().set('key', this.settings.speechKey);
    try {
      return await firstValueFrom(
        this.http
          .post<RecognitionAnswer>(this.settings.speechEndpoint, body, { params })
          .pipe(timeout(REQUEST_TIMEOUT_MS)),
      );
    } catch (error) {
      log.error('speech recognition failed', error);
      throw error;
    }
  }

  setaudioname(_name: string): void {}
}
