import { Injectable, inject } from '@angular/core';
import { equalTo, onValue, orderByChild, query, ref } from 'firebase/database';
import { Observable } from 'rxjs';
import { type DeviceContact, ContactsService } from '../platform/contacts';
import { FirebaseService } from '../platform/firebase';
import { log } from '../platform/logger';
import { SecureStorage } from '../platform/secure-storage';
import { normalisedNumber } from './contacts/phone-number-normal';
import type { UserRecord } from './records/user-record';
import { LiveListeners, SHARED_OWNER } from './shared/live-listeners';
import { onSignOut } from './shared/on-sign-out';

/** One address-book contact offered for invitation. */
export interface ContactEntry {
  name: string;
  phoneNumber: string;
  Isuser: boolean;
  /** "1" when a member has this number, else "0"; set by the member check. */
  isUser?: '0' | '1';
}

/** Called once an entry is checked: no error and the entry. */
export type ContactCallback = (error: unknown, entry: ContactEntry) => void;

/** Service codes ("*", "#") are no one to invite. */
const SERVICE_CODE = /^[*#]/;

/** The device's address book, matched against the members' phone numbers. */
@Injectable({ providedIn: 'root' })
export class DataProvider {
  private readonly firebase = inject(FirebaseService);
  private readonly contacts = inject(ContactsService);
  private readonly storage = inject(SecureStorage);
  private readonly lookups = new LiveListeners();

  userContactsList: ContactEntry[] = [];
  exitsUserList: ContactEntry[] = [];
  inviteUserList: ContactEntry[] = [];
  countryCode = '+1';
  webRTCClient: unknown;
  incomingCallId: string | undefined;

  constructor() {
    log.debug('Hello DataProvider Provider');
    onSignOut(this.firebase.auth, () => this.lookups.releaseAll());
  }

  /** A fresh list of the contacts that have a number; fails with false when unreadable. */
  async getContact(): Promise<ContactEntry[]> {
    let found: DeviceContact[];
    try {
      found = await this.contacts.find();
    } catch (error) {
      log.warn('address book not read', error);
      throw false;
    }
    const list: ContactEntry[] = [];
    for (const contact of found) {
      const number = contact.phoneNumbers?.[0]?.value;
      if (number === undefined || number === null) continue;
      const text = String(number);
      if (SERVICE_CODE.test(text)) continue;
      list.push({ name: this.getNameFromContact(contact, text), phoneNumber: text, Isuser: false });
    }
    this.userContactsList = list;
    return list;
  }

  getNameFromContact(contact: DeviceContact, number: string): string {
    const name = contact.name?.formatted;
    return name ? name : number;
  }

  /** The live list of members whose `phonenumber` is `number`. */
  getUserWithPhonenumber(number: string): Observable<UserRecord[]> {
    return new Observable<UserRecord[]>((subscriber) => {
      const members = query(
        ref(this.firebase.db, 'chatusers'),
        orderByChild('phonenumber'),
        equalTo(number),
      );
      const stop = onValue(
        members,
        (snapshot) =>
          subscriber.next(Object.values((snapshot.val() ?? {}) as Record<string, UserRecord>)),
        (error) => subscriber.error(error),
      );
      return this.lookups.track(SHARED_OWNER, stop);
    });
  }

  /** Normalises the entry's number, keeps its member mark live, and calls back at once. */
  checkContact(entry: ContactEntry, callback: ContactCallback): void {
    entry.phoneNumber = normalisedNumber(entry.phoneNumber, this.countryCode);
    this.checkContact2(entry, callback);
  }

  /** Keeps the entry's member mark live, its number as it is, and calls back at once. */
  checkContact2(entry: ContactEntry, callback: ContactCallback): void {
    this.getUserWithPhonenumber(entry.phoneNumber).subscribe({
      next: (members) => (entry.isUser = members.length > 0 ? '1' : '0'),
      error: (error: unknown) => log.warn('member lookup failed', error),
    });
    callback(null, entry);
  }

  async setContactWithCountryCode(countryCode: string): Promise<ContactEntry[]> {
    this.countryCode = countryCode;
    return this.checkAll(this.userContactsList, (entry, done) => this.checkContact(entry, done));
  }

  async setContactWithCountryCode2(list: ContactEntry[]): Promise<ContactEntry[]> {
    return this.checkAll(list, (entry, done) => this.checkContact2(entry, done));
  }

  /** Sorts the entries by the first answer of each lookup: members, and people to invite. */
  checkUserExitsOrNot(list: ContactEntry[]): void {
    this.exitsUserList = [];
    this.inviteUserList = [];
    for (const entry of list) {
      const lookup = this.getUserWithPhonenumber(entry.phoneNumber).subscribe({
        next: (members) => {
          (members.length > 0 ? this.exitsUserList : this.inviteUserList).push(entry);
          queueMicrotask(() => lookup.unsubscribe());
        },
        error: (error: unknown) => log.warn('member lookup failed', error),
      });
    }
  }

  setData(key: string, value: unknown): void {
    this.storage.set(key, value).catch((error: unknown) => log.warn('not stored', error));
  }

  getData<T = unknown>(key: string): Promise<T | null> {
    return this.storage.get<T>(key);
  }

  clearData(): void {
    if (typeof localStorage !== 'undefined') localStorage.clear();
  }

  setWebRTCClient(client: unknown): void {
    this.webRTCClient = client;
  }

  getwebRTCClient(): unknown {
    return this.webRTCClient;
  }

  setIncomingCallId(id: string): void {
    this.incomingCallId = id;
  }

  getIncomingCallid(): string | undefined {
    return this.incomingCallId;
  }

  getUsers(): void {}

  getUserWithUsername(_name: string): void {}

  private async checkAll(
    list: ContactEntry[],
    check: (entry: ContactEntry, done: ContactCallback) => void,
  ): Promise<ContactEntry[]> {
    for (const entry of list) {
      await new Promise<void>((resolve, reject) =>
        check(entry, (error) => (error ? reject(false) : resolve())),
      );
    }
    return [...list];
  }
}
