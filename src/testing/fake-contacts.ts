import type { Provider } from '@angular/core';
import { ContactsService, type DeviceContact } from '../platform/contacts';

/** An address book that gives `book` on every read, or fails when `book` is an error. */
export function addressBook(book: DeviceContact[] | Error): Provider {
  return {
    provide: ContactsService,
    useValue: {
      find: async () => {
        if (book instanceof Error) throw book;
        return structuredClone(book);
      },
    } satisfies ContactsService,
  };
}
