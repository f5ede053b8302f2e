import type { SqlValue } from './sql-connection';
import type { WallQuery } from './wall-query';

/**
 * A page ranks posts in the reader's language first, then those of the sex pair, then by likes
 * and age. Each of the four rank groups is read by an index of its own, in page order, so a page
 * costs what it shows and what comes before it, never the whole wall.
 */
const GROUP_COLUMNS = {
  lang_pair: ['lang', 'gender', 'genderattracted'],
  lang: ['lang'],
  pair: ['gender', 'genderattracted'],
  likes: [],
} as const;

type Group = keyof typeof GROUP_COLUMNS;
type Filter = 'interest' | 'businesscat' | 'every';

const FILTERS: readonly Filter[] = ['interest', 'businesscat', 'every'];

export interface RankBucket {
  /** The index that reads this group in page order. */
  index: string;
  /** The group's rows of the query's mode, with its values in `params`. */
  where: string;
  params: SqlValue[];
}

const indexName = (filter: Filter, group: Group): string => `posts_${filter}_${group}`;

/** The indexes the rank groups are read by, as `[name, columns before the likes]`. */
export function rankIndexes(): [string, string[]][] {
  return FILTERS.flatMap((filter) =>
    (Object.keys(GROUP_COLUMNS) as Group[]).map((group): [string, string[]] => [
      indexName(filter, group),
      [...(filter === 'every' ? [] : [filter]), ...GROUP_COLUMNS[group]],
    ]),
  );
}

/** The rank groups of a query in page order; the relationship mode has only those of its pair. */
export function rankBuckets(query: WallQuery): RankBucket[] {
  const filter: Filter = query.filter?.column ?? 'every';
  const modeWhere = query.filter ? [`${query.filter.column} = ?`] : [];
  const modeParams: SqlValue[] = query.filter ? [query.filter.value] : [];
  const [sex, attracted] = query.pair;
  const inLang = { sql: 'lang = ?', params: [query.language] };
  const outLang = { sql: 'lang <> ?', params: [query.language] };
  const inPair = { sql: 'gender = ? AND genderattracted = ?', params: [sex, attracted] };
  const outPair = { sql: 'NOT (gender = ? AND genderattracted = ?)', params: [sex, attracted] };
  const groups: [Group, { sql: string; params: string[] }[]][] = [
    ['lang_pair', [inLang, inPair]],
    ['lang', [inLang, outPair]],
    ['pair', [outLang, inPair]],
    ['likes', [outLang, outPair]],
  ];
  return groups
    .filter(([, terms]) => !query.pairRequired || terms.includes(inPair))
    .map(([group, terms]) => ({
      index: indexName(filter, group),
      where: [...modeWhere, ...terms.map((t) => t.sql)].join(' AND '),
      params: [...modeParams, ...terms.flatMap((t) => t.params)],
    }));
}
