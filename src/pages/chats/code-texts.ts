import type { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, forkJoin, type Observable } from 'rxjs';
import { fetchText } from '../../app/dictionary';

/**
 * The texts a screen needs in code, fetched once; a dictionary that fails to load leaves them to
 * the dictionary that stays in use instead of leaving the screen without them.
 */
export function fetchTexts<K extends string>(
  translate: TranslateService,
  keys: readonly K[],
): Promise<Record<K, string>> {
  const requests = Object.fromEntries(keys.map((key) => [key, fetchText(translate, key)]));
  return firstValueFrom(forkJoin(requests as Record<K, Observable<string>>));
}
