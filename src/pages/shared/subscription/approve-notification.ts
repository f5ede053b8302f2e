/*
 * Builds the record that tells a member someone subscribed to them, without reading or writing any
 * store itself. The caller supplies the recipient and the puid, the sender's account gives
 * identity and photo, and the sender's profile fills the rest, with defaults for fields it lacks.
 */
import type { NewNotification } from '../../../providers/records/notification-record';
import type { UserRecord } from '../../../providers/records/user-record';

/** Who subscribes: the signed-in member as their account names them. */
export interface AccountMember {
  /**
   * Ends up in `meuid`, not in the notification's `uid`.
   */
  uid: string;
  /**
   * Used only when the profile's own name is null or undefined; an empty profile name is kept.
   */
  displayName: string;
  photoURL: string;
}

/** The twenty texts of a notification that carries none. */
export const NO_TEXTS = {
  descriptionfr: '',
  descriptiones: '',
  descriptionchina: '',
  descriptionen: '',
  descriptionjapan: '',
  descriptionportuguese: '',
  descriptionrusse: '',
  descriptiongerman: '',
  descriptionarabe: '',
  descriptionhindi: '',
  descriptionfrcmt: '',
  descriptionescmt: '',
  descriptionchinacmt: '',
  descriptionencmt: '',
  descriptionjapancmt: '',
  descriptionportuguesecmt: '',
  descriptionrussecmt: '',
  descriptiongermancmt: '',
  descriptionarabeccmt: '',
  descriptionhindicmt: '',
};

/**
 * The "approve" notification `recipient` gets when `sender` subscribes: the sender's profile
 * copies, with the three other counters always 0.
 */
export function approveNotification(
  recipient: string,
  sender: AccountMember,
  profile: UserRecord,
  puid: string,
): NewNotification {
  // `uid` is the member who receives this and `meuid` the one who subscribed; swapping them would
  // address the notification to its sender. The `??` defaults replace only null and undefined, so
  // a stored 0, '' or false passes through.
  return {
    uid: recipient,
    subscribe: true,
    GOODREVIEW: profile.GOODREVIEW ?? 0,
    BADREWIEW: 0,
    GENERALREVIEW: 0,
    ORDER: 0,
    residence: profile.residence ?? '',
    category: profile.category ?? '',
    lang: profile.lang ?? '',
    phonelang: profile.phonelang ?? '',
    displayName: profile.displayName ?? sender.displayName,
    business_description: profile.business_description ?? '',
    city_of_residence: profile.city_of_residence ?? '',
    region_of_residence: profile.region_of_residence ?? '',
    country_of_residence: profile.country_of_residence ?? '',
    catindex: profile.catindex ?? 0,
    goodlike: profile.goodlike ?? false,
    ...NO_TEXTS,
    image: '',
    date: '',
    name: '',
    photoprofile: '',
    businesscat: '',
    newnotification: true,
    puid,
    photoURL: sender.photoURL,
    meuid: sender.uid,
    numlike: 0,
    like: false,
    numcomment: 0,
    type: 'approve',
  };
}
