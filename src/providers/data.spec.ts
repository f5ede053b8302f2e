/*
 * Checks how DataProvider lists address-book contacts, brings their numbers into international
 * form and marks those that belong to a member. Fake address books, one readable and one failing,
 * are combined with members on a test backend. The marking test first stores the member's number,
 * then reads the contacts and then applies a country code, after which the marks arrive
 * asynchronously.
 */
import { ref, update } from 'firebase/database';
import { describe, expect, it, vi } from 'vitest';
import { addressBook } from '../testing/fake-contacts';
import { normalisedNumber } from './contacts/phone-number-normal';
import { DataProvider } from './data';
import { membersOnTestBackend } from '../testing/test-members';
import { captureConsole } from '../testing/console-capture';

const output = captureConsole();

/**
 * Only three of these seven entries are expected in the list: Ada and the two without a usable
 * name. Voicemail is left out although its second number is an ordinary one.
 */
const BOOK = [
  { name: { formatted: 'Ada Lovelace' }, phoneNumbers: [{ value: '(415) 555-0101' }] },
  { name: { formatted: 'Voicemail' }, phoneNumbers: [{ value: '*86' }, { value: '555 0102' }] },
  { name: { formatted: 'Balance' }, phoneNumbers: [{ value: '#100#' }] },
  { name: { formatted: 'No Number' }, phoneNumbers: [] },
  { name: { formatted: 'Nothing' } },
  { name: { formatted: '' }, phoneNumbers: [{ value: '0033 6 12 34 56 78' }] },
  { phoneNumbers: [{ value: '06 11 22 33 44' }] },
];

const member = membersOnTestBackend(() => [addressBook(BOOK)]);
const memberWithoutBook = membersOnTestBackend(() => [
  addressBook(new Error('contacts permission refused')),
]);

describe('DataProvider', () => {
  it('lists the contacts with a number, under their number when they have no name', async () => {
    const data = (await member('Carla')).client.get(DataProvider);
    const first = await data.getContact();
    expect(first).toEqual([
      { name: 'Ada Lovelace', phoneNumber: '(415) 555-0101', Isuser: false },
      { name: '0033 6 12 34 56 78', phoneNumber: '0033 6 12 34 56 78', Isuser: false },
      { name: '06 11 22 33 44', phoneNumber: '06 11 22 33 44', Isuser: false },
    ]);
    const second = await data.getContact();
    expect(second).toEqual(first);
    // A second read gives an equal but new array, and the provider's `userContactsList` refers to
    // the latest one.
    expect(second).not.toBe(first);
    expect(data.userContactsList).toBe(second);
  });

  it('fails with false when the address book cannot be read', async () => {
    const data = (await memberWithoutBook('Dora')).client.get(DataProvider);
    // The rejection value is the bare `false`, not an Error, so the cause can be seen only in the
    // logged warning.
    await expect(data.getContact()).rejects.toBe(false);
    expect(output.lines()).toEqual([
      'warn: address book not read Error: contacts permission refused',
    ]);
  });

  // Brackets are removed but their content stays, so "(0)6" after "+33" keeps its 0. A leading "+"
  // or "00" makes the given country code irrelevant, while "06 11 22 33 44" with "+33" loses its 0
  // and gives "+33611223344".
  it.each([
    ['(415) 555-0101', '+1', '+14155550101'],
    [' +33 (0)6-12 34\t56 ', '+1', '+3306123456'],
    ['0033 6 12 34 56 78', '+1', '+33612345678'],
    ['06 11 22 33 44', '+33', '+33611223344'],
    ['555 0102', '+1', '+15550102'],
  ])('normalises %j with %s to %s', (number, code, expected) => {
    expect(normalisedNumber(number, code)).toBe(expected);
  });

  it('marks an entry whose number a member has, and keeps the mark live', async () => {
    const eve = await member('Evelyne');
    await update(ref(eve.db, `chatusers/${eve.uid}`), { phonenumber: '+14155550101' });
    const data = eve.client.get(DataProvider);
    await data.getContact();
    const checked = await data.setContactWithCountryCode('+1');
    // With "+1" the last contact turns from "06 11 22 33 44" into "+1611223344", whereas the
    // "0033" number keeps its own country code.
    expect(checked.map((e) => e.phoneNumber)).toEqual([
      '+14155550101',
      '+33612345678',
      '+1611223344',
    ]);
    // The marks are the strings '1' and '0' and may land after the call has resolved, hence the
    // wait.
    await vi.waitFor(() => expect(checked.map((e) => e.isUser)).toEqual(['1', '0', '0']));
    await update(ref(eve.db, `chatusers/${eve.uid}`), {
      phonenumber: '+1611223344',
    });
    // The same `checked` entries change without another call: the first loses its mark and the
    // third gains it.
    await vi.waitFor(() => expect(checked.map((e) => e.isUser)).toEqual(['0', '0', '1']));
  });
});
