import { newPhoneSignUpRecord } from '../shared/sign-up/sign-up-record';
import type { UserRecord } from '../../providers/records/user-record';

/** What the e-mail sign-up form fills: the profile fields, the address and the password. */
export type EmailSignUpRecord = Omit<
  UserRecord,
  'uid' | 'photoURL' | 'Isuser' | 'isOnline' | 'phonenumber'
> & {
  email: string;
  password: string;
  newmessage: false;
};

/** A fresh record: empty texts, zero counters, the device's language and locale text. */
export function newEmailSignUpRecord(lang: string, phonelang: string): EmailSignUpRecord {
  const {
    uid: _uid,
    Isuser: _isuser,
    isOnline: _isOnline,
    phonenumber: _phonenumber,
    ...fields
  } = newPhoneSignUpRecord();
  return { ...fields, password: '', lang, phonelang };
}
