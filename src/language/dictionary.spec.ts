/*
 * Checks how language codes map to dictionary files, and which text a key shows when a file is
 * absent, broken or stalled. The lookup tests build an injector around `FakeHttp` through
 * `dictionaries`, switch language with `select`, then look at the texts, the current language or
 * the addresses fetched. The injector sits in a shared variable so that the hook after each test
 * can destroy it.
 */
import { HttpClient } from '@angular/common/http';
import {
  EnvironmentInjector,
  Injector,
  createEnvironmentInjector,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { NEVER, type Observable, firstValueFrom, of, throwError } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DICTIONARY_TIMEOUT_MS, dictionaryFile, provideDictionaries } from './dictionary';

// Small dictionaries: pt lacks WE, as the real Portuguese file does.
const FILES: Record<string, Record<string, string>> = {
  './assets/i18n/en.json': { WE: 'Welcome on Talvo', CHATS: 'Chats', SUBSCRIBE: 'subscribers ' },
  './assets/i18n/fr.json': { WE: 'Bienvenue sur Talvo', CHATS: 'Discussions' },
  './assets/i18n/pt.json': { CHATS: 'Conversas' },
  './assets/i18n/zh.json': { WE: '欢迎来到 Talvo', CHATS: '聊天' },
};

/**
 * Serves the files above; ja.json never answers, as a stalled download; any other address
 * (de.json here) fails as a broken download would.
 */
class FakeHttp {
  readonly fetched: string[] = [];
  get(address: string): Observable<unknown> {
    // Recorded before the answer is chosen, so failed and stalled requests are listed too.
    this.fetched.push(address);
    // `NEVER` neither emits nor ends, which leaves the loader's own timeout to finish this
    // request.
    if (address.endsWith('/ja.json')) return NEVER;
    const file = FILES[address];
    return file ? of(file) : throwError(() => new Error(`404 ${address}`));
  }
}

let injector: EnvironmentInjector | undefined;

function dictionaries(): { translate: TranslateService; http: FakeHttp } {
  const http = new FakeHttp();
  // The parent is the null injector, so the "root" scope is what lets this injector create
  // services that are provided in root.
  injector = createEnvironmentInjector(
    [
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      { provide: HttpClient, useValue: http },
      provideDictionaries(),
    ],
    Injector.NULL as EnvironmentInjector,
  );
  return { translate: injector.get(TranslateService), http };
}

async function select(translate: TranslateService, code: string): Promise<void> {
  // A failed load rejects here; it is swallowed so the test can go on to see which dictionary
  // stayed.
  await firstValueFrom(translate.use(code)).catch(() => undefined);
}

describe('dictionaryFile', () => {
  it.each([
    ['zh-CN', 'zh'],
    ['fr', 'fr'],
    ['pt-BR', 'pt'],
    ['EN', 'en'],
    ['it', undefined],
    ['', undefined],
  ])('%s → %s', (code, file) => {
    expect(dictionaryFile(code)).toBe(file);
  });
});

describe('dictionary lookup', () => {
  afterEach(() => {
    injector?.destroy();
    vi.restoreAllMocks();
  });

  // pt.json has no WE and fr.json no SUBSCRIBE, so those rows get their text from en.json, the
  // fallback.
  it.each([
    ['fr', 'WE', 'Bienvenue sur Talvo'],
    ['pt', 'CHATS', 'Conversas'],
    ['pt', 'WE', 'Welcome on Talvo'],
    ['zh-CN', 'WE', '欢迎来到 Talvo'],
    ['zh', 'CHATS', '聊天'],
    ['en', 'SUBSCRIBE', 'subscribers '],
    ['fr', 'SUBSCRIBE', 'subscribers '],
  ])('%s shows %s as %j', async (code, key, text) => {
    const { translate } = dictionaries();
    await select(translate, code);
    expect(translate.instant(key)).toBe(text);
  });

  it('selects the zh file for "zh-CN"', async () => {
    const { translate, http } = dictionaries();
    await select(translate, 'zh-CN');
    expect(http.fetched).toContain('./assets/i18n/zh.json');
  });

  it('keeps English for a language without a file, fetching nothing for it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { translate, http } = dictionaries();
    await select(translate, 'it');
    expect(translate.instant('WE')).toBe('Welcome on Talvo');
    // "./assets/i18n/en.json" does not contain "it", so the fallback's own download can't upset
    // this check.
    expect(http.fetched.some((address) => address.includes('it'))).toBe(false);
  });

  it('keeps the previous dictionary when a file fails to load', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { translate } = dictionaries();
    await select(translate, 'fr');
    // "de" is a known file, so unlike "it" it gets as far as a request, which then fails.
    await select(translate, 'de');
    expect(translate.getCurrentLang()).toBe('fr');
    expect(translate.instant('CHATS')).toBe('Discussions');
  });

  it('keeps the previous dictionary when a download never answers', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { translate } = dictionaries();
    await select(translate, 'fr');
    // Switched on after French has loaded and before the stalled request starts, so the loader's
    // timeout runs on the fake clock.
    vi.useFakeTimers();
    try {
      // Not awaited yet: it settles once the clock has moved, so waiting here would hang.
      const selecting = select(translate, 'ja');
      await vi.advanceTimersByTimeAsync(DICTIONARY_TIMEOUT_MS);
      await selecting;
    } finally {
      vi.useRealTimers();
    }
    expect(translate.getCurrentLang()).toBe('fr');
    expect(translate.instant('CHATS')).toBe('Discussions');
  });
});
