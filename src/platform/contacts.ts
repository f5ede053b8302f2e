import { Injectable } from '@angular/core';

/** One address-book contact as the device gives it. */
export interface DeviceContact {
  name?: { formatted?: string };
  phoneNumbers?: { value?: string }[];
}

/** What the browser's Contact Picker gives for one chosen contact. */
interface PickedContact {
  name?: string[];
  tel?: string[];
}

interface ContactPicker {
  select(properties: string[], options: { multiple: boolean }): Promise<PickedContact[]>;
}

/**
 * The device's address book. The web reaches it through the browser's Contact Picker, where the
 * browser has one: the member picks the contacts to offer. Without one, reading fails.
 */
@Injectable({ providedIn: 'root' })
export class ContactsService {
  /** Every contact the device gives, with all its fields. */
  async find(): Promise<DeviceContact[]> {
    const picker = (globalThis.navigator as { contacts?: ContactPicker } | undefined)?.contacts;
    if (!picker?.select) throw new Error('This device does not give access to its contacts');
    const picked = await picker.select(['name', 'tel'], { multiple: true });
    return picked.map((contact) => ({
      name: { formatted: contact.name?.[0] ?? '' },
      phoneNumbers: (contact.tel ?? []).map((value) => ({ value })),
    }));
  }
}
