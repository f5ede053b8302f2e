import { describe, expect, it } from 'vitest';
import { MissingFieldError } from '../provider-errors';
import {
  PROFESSION_EDIT_FIELDS,
  editFields,
  emailUserRecord,
  phoneUserRecord,
} from './new-user-record';
import { signInRecord } from '../../testing/test-members';

describe('new-user records', () => {
  it('stores 48 fields by phone and 45 by e-mail, with counters 0 and the default picture', () => {
    const phone = phoneUserRecord(signInRecord(), 'u1', 'pic');
    const email = emailUserRecord(signInRecord(), 'u1', 'pic');
    expect(Object.keys(phone)).toHaveLength(48);
    expect(Object.keys(email)).toHaveLength(45);
    for (const record of [phone, email]) {
      expect(record).toMatchObject({ uid: 'u1', GOODREVIEW: 0, BADREWIEW: 0, ORDER: 0 });
      expect(record).toMatchObject({ GENERALREVIEW: 0, photoURL: 'pic' });
      expect(record).not.toHaveProperty('email');
      expect(record).not.toHaveProperty('password');
    }
    for (const field of ['Isuser', 'isOnline', 'phonenumber']) {
      expect(email).not.toHaveProperty(field);
    }
    expect(Object.keys(phone).slice(0, 3)).toEqual(['uid', 'Isuser', 'GOODREVIEW']);
  });

  it.each([
    ['lang', undefined],
    ['goodlike', null],
    ['phonenumber', undefined],
  ])('refuses a record whose %s is %s', (field, value) => {
    expect(() => phoneUserRecord(signInRecord({ [field]: value }), 'u1', 'pic')).toThrow(
      MissingFieldError,
    );
  });

  it('lets an edit write only its own fields', () => {
    expect(editFields({ profession: 'x', professionFr: 'y' }, PROFESSION_EDIT_FIELDS)).toEqual({
      profession: 'x',
      professionFr: 'y',
    });
    expect(() => editFields({ profession: 'x', GOODREVIEW: 9 }, PROFESSION_EDIT_FIELDS)).toThrow(
      /GOODREVIEW/,
    );
    expect(() => editFields({}, PROFESSION_EDIT_FIELDS)).toThrow();
  });
});
