import type { UserRecord } from '../records/user-record';
import { MissingFieldError } from '../provider-errors';

const PROFESSION_FIELDS = [
  'professionEn',
  'professionFr',
  'professionEs',
  'professionAl',
  'professionJa',
  'professionPo',
  'professionRu',
  'professionAr',
  'professionHi',
  'professionCh',
] as const;

const ABOUT_FIELDS = [
  'aboutEn',
  'aboutFr',
  'aboutEs',
  'aboutAl',
  'aboutJa',
  'aboutPo',
  'aboutRu',
  'aboutAr',
  'aboutHi',
  'aboutCh',
] as const;

/** The profile's fields in the order they are stored. */
const RECORD_FIELDS = [
  'uid',
  'Isuser',
  'GOODREVIEW',
  'BADREWIEW',
  'isOnline',
  'GENERALREVIEW',
  'ORDER',
  'url',
  'residence',
  'category',
  'lang',
  'interest',
  'phonenumber',
  'profession',
  ...PROFESSION_FIELDS,
  'aboutu',
  ...ABOUT_FIELDS,
  'phonelang',
  'displayName',
  'SEXEK',
  'GENDER',
  'GENDERK',
  'SEXE',
  'business_description',
  'city_of_residence',
  'region_of_residence',
  'country_of_residence',
  'catindex',
  'goodlike',
  'photoURL',
] as const;

/** Only the phone sign-up stores these. */
const PHONE_ONLY: ReadonlySet<string> = new Set(['Isuser', 'isOnline', 'phonenumber']);

/** Set by the writer whatever the new-user record holds. */
const FIXED = new Set(['uid', 'GOODREVIEW', 'BADREWIEW', 'GENERALREVIEW', 'ORDER', 'photoURL']);

type RecordField = (typeof RECORD_FIELDS)[number];
type CopiedField = Exclude<
  RecordField,
  'uid' | 'GOODREVIEW' | 'BADREWIEW' | 'GENERALREVIEW' | 'ORDER' | 'photoURL'
>;
type PhoneField = 'Isuser' | 'isOnline' | 'phonenumber';

/** What a sign-in screen hands over; other fields it may hold are not stored. */
export type NewUserRecord = Pick<UserRecord, Exclude<CopiedField, PhoneField>> &
  Record<string, unknown>;
export type NewPhoneUserRecord = NewUserRecord & Required<Pick<UserRecord, PhoneField>>;

/** Fields an edit of the profession may write. */
export const PROFESSION_EDIT_FIELDS: ReadonlySet<string> = new Set([
  'profession',
  ...PROFESSION_FIELDS,
]);

/** Fields an edit of the about text may write. */
export const ABOUT_EDIT_FIELDS: ReadonlySet<string> = new Set([
  'business_description',
  ...ABOUT_FIELDS,
]);

function build(
  input: Record<string, unknown>,
  uid: string,
  defaultPicture: string,
  withPhone: boolean,
): UserRecord {
  const fixed: Record<string, unknown> = {
    uid,
    GOODREVIEW: 0,
    BADREWIEW: 0,
    GENERALREVIEW: 0,
    ORDER: 0,
    photoURL: defaultPicture,
  };
  const record: Record<string, unknown> = {};
  for (const field of RECORD_FIELDS) {
    if (!withPhone && PHONE_ONLY.has(field)) continue;
    if (FIXED.has(field)) {
      record[field] = fixed[field];
      continue;
    }
    const value = input[field];
    if (value === undefined || value === null) throw new MissingFieldError(field);
    record[field] = value;
  }
  return record as unknown as UserRecord;
}

/** The 48-field profile stored after a phone sign-in; refuses a record with a missing field. */
export function phoneUserRecord(
  input: NewPhoneUserRecord,
  uid: string,
  defaultPicture: string,
): UserRecord {
  return build(input, uid, defaultPicture, true);
}

/** The 45-field profile stored after an e-mail sign-up (no `Isuser`, `isOnline`, `phonenumber`). */
export function emailUserRecord(
  input: NewUserRecord,
  uid: string,
  defaultPicture: string,
): UserRecord {
  return build(input, uid, defaultPicture, false);
}

/**
 * The part of `fields` an edit may write; refuses any other field, so that a profile edit cannot
 * touch counters or identity.
 */
export function editFields(
  fields: Record<string, unknown>,
  allowed: ReadonlySet<string>,
): Record<string, unknown> {
  const names = Object.keys(fields);
  const foreign = names.filter((name) => !allowed.has(name));
  if (foreign.length > 0) throw new Error(`fields not allowed here: ${foreign.join(', ')}`);
  if (names.length === 0) throw new Error('no field to write');
  return { ...fields };
}
