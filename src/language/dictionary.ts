import { HttpClient } from '@angular/common/http';
import { Injectable, type Provider, inject } from '@angular/core';
import {
  type TranslationObject,
  TranslateLoader,
  type TranslateService,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import {
  type Observable,
  catchError,
  firstValueFrom,
  forkJoin,
  take,
  throwError,
  timeout,
} from 'rxjs';
import {
  type AppLanguage,
  DICTIONARY_FILES,
  type DictionaryFile,
  pickAppLanguage,
} from './language';

/** The default dictionary: its texts stand in for keys the current one lacks. */
export const DEFAULT_DICTIONARY = 'en';

/** The file of a language code: its part before the first hyphen ("zh-CN" → "zh"), if one exists. */
export function dictionaryFile(code: string): DictionaryFile | undefined {
  const file = code.split('-')[0].toLowerCase();
  return (DICTIONARY_FILES as readonly string[]).includes(file)
    ? (file as DictionaryFile)
    : undefined;
}

/** A dictionary download that takes longer fails, so the one in use stays. */
export const DICTIONARY_TIMEOUT_MS = 15_000;

/** The address a dictionary file is fetched from. */
export function dictionaryAddress(file: DictionaryFile): string {
  return `./assets/i18n/${file}.json`;
}

/**
 * Loads `assets/i18n/<file>.json` for a language code. A code without a file, or a file that
 * fails to load or takes too long, fails the load, so the dictionary in use stays current.
 */
@Injectable()
export class DictionaryLoader implements TranslateLoader {
  private readonly http = inject(HttpClient);

  getTranslation(code: string): Observable<TranslationObject> {
    const file = dictionaryFile(code);
    if (!file) return throwError(() => new Error(`no dictionary for "${code}"`));
    return this.http
      .get<TranslationObject>(dictionaryAddress(file))
      .pipe(timeout(DICTIONARY_TIMEOUT_MS));
  }
}

/** The app language of the device's locale. */
export function deviceLanguage(): AppLanguage {
  return pickAppLanguage(globalThis.navigator?.language);
}

/** English as the fallback and the dictionary of the device's language selected; gives that language. */
export function useDeviceLanguage(translate: TranslateService): AppLanguage {
  const language = deviceLanguage();
  translate.setFallbackLang(DEFAULT_DICTIONARY);
  translate.use(language);
  return language;
}

/** The dictionary service with the app's loader and English as the fallback. */
export function provideDictionaries(): Provider[] {
  return provideTranslateService({
    loader: provideTranslateLoader(DictionaryLoader),
    fallbackLang: DEFAULT_DICTIONARY,
  });
}

/**
 * One key's text, once, after the dictionary being selected has loaded. When that load fails the
 * text comes from the dictionary that stays in use, instead of the request failing with it.
 */
export function fetchText(translate: TranslateService, key: string): Observable<string> {
  const text = (): Observable<string> => translate.get(key).pipe(take(1));
  return text().pipe(catchError(() => text()));
}

/** Several keys' texts at once, each fetched as `fetchText` does. */
export function fetchTexts<K extends string>(
  translate: TranslateService,
  keys: readonly K[],
): Promise<Record<K, string>> {
  const requests = Object.fromEntries(keys.map((key) => [key, fetchText(translate, key)]));
  return firstValueFrom(forkJoin(requests as Record<K, Observable<string>>));
}
