import { type AppLanguage, languageNameKey } from '../../../language/language';
import type { UserRecord } from '../../../providers/records/user-record';
import { type WallMode, wallSexPair } from '../../../providers/wall-query';

/** The modes a reader can rank the wall by, by the name their page operation keeps. */
export type ModeName = 'BUSPART' | 'CLOTHING_AND_SHOES' | 'CPO' | 'RELAT' | 'SCHOOL';

export interface ModeRule {
  /** The mode text sent as `in`. */
  query: WallMode;
  /** Whether its switch makes "OTHERS" the current wall. */
  generalWall: boolean;
  /** The dictionary key of the notice its switch shows. */
  toast: 'stuck4' | 'stuck7' | 'stuck5' | 'stuck2' | 'stuck1';
}

export const MODES: Readonly<Record<ModeName, ModeRule>> = {
  BUSPART: { query: 'BUSPART', generalWall: true, toast: 'stuck4' },
  CLOTHING_AND_SHOES: { query: "'CLOTHING_AND_SHOES'", generalWall: false, toast: 'stuck7' },
  CPO: { query: 'CPO', generalWall: true, toast: 'stuck5' },
  RELAT: { query: "'RELAT'", generalWall: true, toast: 'stuck2' },
  SCHOOL: { query: "'SCHOOL'", generalWall: true, toast: 'stuck1' },
};

const SEXES = ['MAN', 'WOMAN'];

/** The `in` to `in6` of a ranked page, or null when the reader's sex pair cannot be asked. */
export function rankedQuery(
  mode: ModeName,
  reader: Pick<UserRecord, 'SEXEK' | 'GENDERK' | 'uid'>,
  la: AppLanguage,
  page: number,
): [WallMode, string, string, string, number, string] | null {
  const rule = MODES[mode];
  const known = SEXES.includes(reader.SEXEK) && SEXES.includes(reader.GENDERK);
  if (mode === 'RELAT' && !known) return null;
  const [sex, attraction] = wallSexPair(rule.query, reader);
  return [rule.query, languageNameKey(la), sex, attraction, page, reader.uid];
}
