/*
 * Checks that fetchTexts still delivers its texts when the language being selected fails to load,
 * and contrasts it with a plain translate.get, which rejects. English is loaded first, then
 * Italian is selected and fails after 20 ms, and both requests are made inside that gap.
 */
import {
  EnvironmentInjector,
  Injector,
  createEnvironmentInjector,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';
import {
  type TranslateLoader,
  TranslateService,
  type TranslationObject,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { type Observable, firstValueFrom, of, switchMap, throwError, timer } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { fetchTexts } from './code-texts';

/** English loads; every other language fails a moment later, as a missing file would. */
class EnglishOnly implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    return lang === 'en'
      ? of({ YES: 'Yes', NO: 'No' })
      : timer(20).pipe(switchMap(() => throwError(() => new Error(`no dictionary for ${lang}`))));
  }
}

describe('texts fetched in code', () => {
  it('come from the dictionary in use when the one being selected fails to load', async () => {
    // This injector has no parent, so the 'root' scope is what lets it create services provided in
    // root.
    const injector = createEnvironmentInjector(
      [
        { provide: INJECTOR_SCOPE, useValue: 'root' },
        provideTranslateService({
          loader: provideTranslateLoader(EnglishOnly),
          fallbackLang: 'en',
        }),
      ],
      Injector.NULL as EnvironmentInjector,
    );
    const translate = injector.get(TranslateService);
    await firstValueFrom(translate.use('en'));
    // The empty error handler keeps the expected failure from surfacing as an unhandled error.
    translate.use('it').subscribe({ error: () => undefined });

    // Both asked while the failing load is under way.
    const plain = firstValueFrom(translate.get(['YES', 'NO']));
    // Has to start before the first await below: waiting for plain to reject would let the Italian
    // load end first.
    const fetched = fetchTexts(translate, ['YES', 'NO']);
    await expect(plain).rejects.toThrow();
    await expect(fetched).resolves.toEqual({ YES: 'Yes', NO: 'No' });
    injector.destroy();
  });
});
