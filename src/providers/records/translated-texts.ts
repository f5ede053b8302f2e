/** The ten texts of a post, comment or notification item, one per app language. */
export interface TranslatedTexts {
  descriptionfr: string;
  descriptiones: string;
  descriptionchina: string;
  descriptionen: string;
  descriptionjapan: string;
  descriptionportuguese: string;
  descriptionrusse: string;
  descriptiongerman: string;
  descriptionarabe: string;
  descriptionhindi: string;
}

/** The author's profession in the ten app languages, as copied into a post. */
export interface TranslatedProfessionTexts {
  descriptionfr2: string;
  descriptiones2: string;
  descriptionchina2: string;
  descriptionen2: string;
  descriptionjapan2: string;
  descriptionportuguese2: string;
  descriptionrusse2: string;
  descriptiongerman2: string;
  descriptionarabe2: string;
  descriptionhindi2: string;
}

/** The ten texts of the new comment or reply that a notification announces. */
export interface TranslatedCommentTexts {
  descriptionfrcmt: string;
  descriptionescmt: string;
  descriptionchinacmt: string;
  descriptionencmt: string;
  descriptionjapancmt: string;
  descriptionportuguesecmt: string;
  descriptionrussecmt: string;
  descriptiongermancmt: string;
  /** Spelled with "cc" by every writer. */
  descriptionarabeccmt: string;
  descriptionhindicmt: string;
}
