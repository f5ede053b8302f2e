import type { UserRecord } from '../../../providers/records/user-record';

/**
 * What the phone sign-in hands to the new-member writer and keeps as the device's credentials.
 * It holds no password: the phone sign-in has none, and none is ever kept on the device.
 */
export type PhoneSignUpRecord = Omit<
  UserRecord,
  'photoURL' | 'Isuser' | 'isOnline' | 'phonenumber'
> & {
  email: string;
  Isuser: true;
  isOnline: true;
  phonenumber: string;
  newmessage: false;
};

/** A fresh sign-up record: empty texts, zero counters, the fields in their stored order. */
export function newPhoneSignUpRecord(): PhoneSignUpRecord {
  return {
    uid: '',
    email: '',
    url: '',
    isOnline: true,
    Isuser: true,
    displayName: '',
    phonenumber: '',
    residence: '',
    category: '',
    SEXE: '',
    SEXEK: '',
    GENDER: '',
    GENDERK: '',
    interest: '',
    business_description: '',
    city_of_residence: '',
    region_of_residence: '',
    country_of_residence: '',
    lang: '',
    profession: '',
    professionEn: '',
    professionFr: '',
    professionEs: '',
    professionAl: '',
    professionJa: '',
    professionPo: '',
    professionRu: '',
    professionAr: '',
    professionHi: '',
    professionCh: '',
    aboutu: '',
    aboutEn: '',
    aboutFr: '',
    aboutEs: '',
    aboutAl: '',
    aboutJa: '',
    aboutPo: '',
    aboutRu: '',
    aboutAr: '',
    aboutHi: '',
    aboutCh: '',
    catindex: 0,
    newmessage: false,
    GOODREVIEW: 0,
    BADREWIEW: 0,
    GENERALREVIEW: 0,
    ORDER: 0,
    phonelang: '',
    goodlike: false,
  };
}
