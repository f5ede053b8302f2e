import { HttpClient, HttpHeaders, type HttpParameterCodec, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { type Observable, firstValueFrom, timeout } from 'rxjs';
import { log } from '../platform/logger';
import { RUNTIME_SETTINGS } from '../platform/runtime-settings';
import { FirebaseService } from '../platform/firebase';

/** How long a translation or web-service request may take before it fails. */
export const REQUEST_TIMEOUT_MS = 15_000;

/** Machine-translation answer, as the v2 API gives it. */
export interface TranslationAnswer {
  data: { translations: { translatedText: string; detectedSourceLanguage?: string }[] };
}

/** Ranked wall answer of the web service: `message.message` is "yes" when posts were found. */
export interface PostMirrorAnswer {
  message: { message: string };
  data: { puid: string; [field: string]: unknown }[];
}

/** Encodes every reserved character, so that "+", "&", "#" or "=" in a text arrive as typed. */
class ComponentCodec implements HttpParameterCodec {
  encodeKey(key: string): string {
    return encodeURIComponent(key);
  }
  encodeValue(value: string): string {
    return encodeURIComponent(value);
  }
  decodeKey(key: string): string {
    return decodeURIComponent(key);
  }
  decodeValue(value: string): string {
    return decodeURIComponent(value);
  }
}

const CODEC = new ComponentCodec();

function query(values: [string, string | number][]): HttpParams {
  let params = new HttpParams({ encoder: CODEC });
  for (const [name, value] of values) params = params.append(name, String(value));
  return params;
}

/** The translated text of an answer, or undefined when the answer holds none. */
export function translatedText(answer: TranslationAnswer | null | undefined): string | undefined {
  const text = answer?.data?.translations?.[0]?.translatedText;
  return typeof text === 'string' && text !== '' ? text : undefined;
}

/** Machine translation and the app's web service (post copies and ranked wall queries). */
@Injectable({ providedIn: 'root' })
export class TranslateProvider {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(RUNTIME_SETTINGS);
  private readonly firebase = inject(FirebaseService);

  constructor() {
    log.debug('Hello TranslateProvider Provider');
  }

  /** Translates `text` from `source` into `target` (note the order: target before source). */
  getUsers(text: string, target: string, source: string): Promise<TranslationAnswer> {
    const params = query([
      ['key', this.settings.translateKey],
      ['source', source],
      ['target', target],
      ['q', text],
    ]);
    return this.send(
      this.http.get<TranslationAnswer>(this.settings.translateEndpoint, { params }),
    ).catch(logged('translation failed'));
  }

  /** Sends a new post's copy to the web service. */
  getp(record: object): Promise<unknown> {
    return this.postToWebService('insert.php', record);
  }

  /** Posts `body` to a web-service operation as the signed-in member. */
  async postToWebService(operation: string, body: object): Promise<unknown> {
    const answer = await this.send(
      this.http.post<unknown>(this.webService(operation), body, {
        headers: mirrorHeaders(await this.firebase.idToken()),
      }),
    ).catch(logged(`web service ${operation} failed`));
    log.debug(`web service ${operation}`, answer);
    return answer;
  }

  /** Asks the web service for a ranked page of wall posts; the values are sent unchanged. */
  getg(
    mode: string,
    langkey: string,
    sex1: string,
    sex2: string,
    page: number | string,
    uid: string,
  ): Promise<PostMirrorAnswer> {
    log.debug('web service read', mode, langkey, sex1, sex2, page);
    const params = query([
      ['in', mode],
      ['in2', langkey],
      ['in3', sex1],
      ['in4', sex2],
      ['in5', page],
      ['in6', uid],
    ]);
    return this.send(
      this.http.get<PostMirrorAnswer>(this.webService('read.php'), { params }),
    ).catch(logged('web service read failed'));
  }

  /** Address of a web-service operation. */
  webService(operation: string): string {
    return `${this.settings.webServiceBase}${operation}`;
  }

  private send<T>(request: Observable<T>): Promise<T> {
    return firstValueFrom(request.pipe(timeout(REQUEST_TIMEOUT_MS)));
  }
}

/** Logs a failed request and fails the caller's result with the same error. */
function logged(what: string): (error: unknown) => never {
  return (error: unknown) => {
    log.error(what, error);
    throw error;
  };
}

/** Headers the web service's post operations expect: the writing member's ID token among them. */
export function mirrorHeaders(idToken: string): HttpHeaders {
  return new HttpHeaders({
    'Access-Control-Allow-Origin': ' *',
    'Content-Type': 'application/json',
    Authorization: `Bearer ${idToken}`,
  });
}
