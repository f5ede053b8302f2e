import { Injector, type Type, inject } from '@angular/core';

/**
 * A service held by the component being created whose code loads only when first asked for:
 * `load` imports its class, and every ask after gets the one instance of the injector.
 */
export function injectLazily<T>(load: () => Promise<Type<T>>): () => Promise<T> {
  const injector = inject(Injector);
  let service: Promise<T> | undefined;
  return () => {
    service ??= load().then((type) => injector.get(type));
    // A failed load is tried again on the next ask.
    service.catch(() => (service = undefined));
    return service;
  };
}
