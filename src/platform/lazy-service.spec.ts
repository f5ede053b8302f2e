/*
 * Checks that a lazily held service is loaded once, is the injector's own instance, and is loaded
 * again after a failure. Each test builds its own root injector, so no instance carries over
 * between tests.
 */
import {
  EnvironmentInjector,
  Injectable,
  Injector,
  type Type,
  createEnvironmentInjector,
  runInInjectionContext,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';
import { describe, expect, it } from 'vitest';
import { injectLazily } from './lazy-service';

@Injectable({ providedIn: 'root' })
class Heavy {}

function rootInjector(): EnvironmentInjector {
  // The root scope lets this bare injector create classes provided in root without listing them;
  // without it, getting Heavy would throw.
  return createEnvironmentInjector(
    [{ provide: INJECTOR_SCOPE, useValue: 'root' }],
    Injector.NULL as EnvironmentInjector,
  );
}

describe('injectLazily', () => {
  it('loads the class on the first ask only and answers the injector’s one instance', async () => {
    const injector = rootInjector();
    let loads = 0;
    const held = runInInjectionContext(injector, () => injectLazily(async () => (loads++, Heavy)));
    expect(loads).toBe(0);
    // Both asks come before the load settles, so they must share one pending promise.
    const [first, second] = await Promise.all([held(), held()]);
    expect(await held()).toBe(first);
    expect(second).toBe(first);
    expect(first).toBe(injector.get(Heavy));
    expect(loads).toBe(1);
  });

  it('tries a failed load again on the next ask', async () => {
    const injector = rootInjector();
    const answers: (() => Promise<Type<Heavy>>)[] = [
      () => Promise.reject(new Error('offline')),
      async () => Heavy,
    ];
    // Each load takes the next answer: the first ask rejects, the second gets the class.
    const held = runInInjectionContext(injector, () => injectLazily(() => answers.shift()!()));
    await expect(held()).rejects.toThrow('offline');
    await expect(held()).resolves.toBe(injector.get(Heavy));
  });
});
