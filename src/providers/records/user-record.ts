/** "MAN" or "WOMAN", or "" while the member has not chosen. */
export type SexKey = 'MAN' | 'WOMAN' | '';

/** Interest mode key: business partners, friends, relationship; "" before the first choice. */
export type InterestKey = 'BUSPART' | 'CPO' | 'RELAT' | '';

/** The profession in ten languages (suffixes En, Fr, Es, Al = German, Ja, Po, Ru, Ar, Hi, Ch). */
export interface ProfessionTexts {
  professionEn: string;
  professionFr: string;
  professionEs: string;
  professionAl: string;
  professionJa: string;
  professionPo: string;
  professionRu: string;
  professionAr: string;
  professionHi: string;
  professionCh: string;
}

/** The about text in the same ten languages. */
export interface AboutTexts {
  aboutEn: string;
  aboutFr: string;
  aboutEs: string;
  aboutAl: string;
  aboutJa: string;
  aboutPo: string;
  aboutRu: string;
  aboutAr: string;
  aboutHi: string;
  aboutCh: string;
}

/**
 * A member's profile at /chatusers/<uid>. Records made by phone sign-up hold 48 fields; those made
 * by e-mail sign-up lack `Isuser`, `isOnline` and `phonenumber`.
 */
export interface UserRecord extends ProfessionTexts, AboutTexts {
  uid: string;
  Isuser?: boolean;
  /** Subscribers. */
  GOODREVIEW: number;
  /** Subscriptions; the field name is stored with this spelling. */
  BADREWIEW: number;
  isOnline?: boolean;
  GENERALREVIEW: number;
  ORDER: number;
  url: string;
  residence: string;
  /** The interest mode as shown, in the language of the screen that set it. */
  category: string;
  /** Translation code of the member's app language ("zh-CN", "fr", ...), or "". */
  lang: string;
  interest: InterestKey | string;
  phonenumber?: string;
  profession: string;
  aboutu: string;
  phonelang: string;
  displayName: string;
  SEXEK: SexKey | string;
  GENDER: string;
  GENDERK: SexKey | string;
  SEXE: string;
  business_description: string;
  city_of_residence: string;
  region_of_residence: string;
  country_of_residence: string;
  catindex: number;
  goodlike: boolean;
  photoURL: string;
}

/** Whole copy of the subscriber's record at /fireGOODREVIEW/<subscribed member>/<push key>. */
export type SubscriberEntry = UserRecord;

/** Whole copy of the subscribed member's record at /fireGOODREVIEWING/<subscriber>/<push key>. */
export type SubscriptionEntry = UserRecord;

/** Whole copy of the liker's record at /postlikes/<post puid>/<push key>. */
export type LikeEntry = UserRecord;
