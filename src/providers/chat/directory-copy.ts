import type { DirectoryEntry } from './chat-records';
import { MissingFieldError } from '../provider-errors';

/** The directory fields in the order `updatebusiness` writes them. */
const UPDATE_ORDER: readonly (keyof DirectoryEntry)[] = [
  'uid',
  'residence',
  'category',
  'lang',
  'phonelang',
  'displayName',
  'business_description',
  'city_of_residence',
  'region_of_residence',
  'country_of_residence',
  'catindex',
  'GOODREVIEW',
  'BADREWIEW',
  'GENERALREVIEW',
  'ORDER',
  'photoURL',
];

/** The fields a fresh entry copies from the profile; counters and picture are its own. */
const FRESH_ORDER: readonly (keyof DirectoryEntry)[] = [
  'uid',
  'residence',
  'category',
  'lang',
  'displayName',
  'phonelang',
  'business_description',
  'city_of_residence',
  'region_of_residence',
  'country_of_residence',
  'catindex',
];

/** Copies `fields` of `record` in this order; a missing one fails the whole copy. */
export function copyFields(record: object, fields: readonly string[]): Record<string, unknown> {
  const entry: Record<string, unknown> = {};
  for (const field of fields) {
    const value = (record as Record<string, unknown>)[field];
    if (value === undefined || value === null) throw new MissingFieldError(field);
    entry[field] = value;
  }
  return entry;
}

/** The directory copy of a profile, every field taken from the profile. */
export function directoryEntryOf(record: object): DirectoryEntry {
  return copyFields(record, UPDATE_ORDER) as unknown as DirectoryEntry;
}

/** A new directory entry: the profile's fields, zero counters and the default picture. */
export function freshDirectoryEntryOf(record: object, defaultPicture: string): DirectoryEntry {
  return {
    ...copyFields(record, FRESH_ORDER),
    GOODREVIEW: 0,
    BADREWIEW: 0,
    GENERALREVIEW: 0,
    ORDER: 0,
    photoURL: defaultPicture,
  } as DirectoryEntry;
}

/** The four counters of a directory entry, as the profile holds them now. */
export function directoryCountersOf(record: object) {
  return copyFields(record, ['GOODREVIEW', 'BADREWIEW', 'GENERALREVIEW', 'ORDER']) as Pick<
    DirectoryEntry,
    'GOODREVIEW' | 'BADREWIEW' | 'GENERALREVIEW' | 'ORDER'
  >;
}
