/** Wall modes the web service ranks; three of them carry single quotes inside the text. */
export type WallMode = 'BUSPART' | 'CPO' | "'RELAT'" | "'CLOTHING_AND_SHOES'" | "'SCHOOL'";

export interface ReaderSexes {
  /** The reader's own sex key. */
  SEXEK: string;
  /** The sex key the reader is attracted by. */
  GENDERK: string;
}

/**
 * The sex pair (`in3`, `in4`) of a ranked wall query: in the relationship mode the reader looks for
 * the sex they are attracted by, so the pair is swapped.
 */
export function wallSexPair(mode: string, reader: ReaderSexes): [string, string] {
  return mode === "'RELAT'" ? [reader.GENDERK, reader.SEXEK] : [reader.SEXEK, reader.GENDERK];
}
