import { copyFields } from '../chat/directory-copy';
import type { FollowEntry } from '../records/follow-entry';

/** The profile fields a member card copies, in the order written. */
const CARD_FIELDS = [
  'uid',
  'category',
  'lang',
  'displayName',
  'business_description',
  'city_of_residence',
  'region_of_residence',
  'country_of_residence',
  'catindex',
  'photoURL',
] as const;

/** The card of a member in someone's list of followed members (/friends). */
export function followedCard(member: object, timestamp: object): FollowEntry {
  return { ...copyFields(member, CARD_FIELDS), timestamp } as FollowEntry;
}

/** The card of a follower in the followed member's list (/follow), new until seen. */
export function followerCard(member: object, timestamp: object): FollowEntry {
  return { ...copyFields(member, CARD_FIELDS), newfollower: true, timestamp } as FollowEntry;
}
