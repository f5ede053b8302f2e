/*
 * Turns a parsed query into the flat record that read rules see as `query`; whatever the read did
 * not ask for becomes null or false.
 */
import type { QuerySpec } from './query';
import type { RuleQuery } from './rule-expression';

/** The `query` a read rule sees for a read ordered and limited by `spec` (none: a plain read). */
export function ruleQuery(spec: QuerySpec | null): RuleQuery {
  const index = spec?.index;
  const start = spec?.start;
  const end = spec?.end;
  // Equality needs both bounds, inclusive and on one value: 'bob' to 'bob' gives equalTo 'bob',
  // while startAt and endAt stay set too.
  const equal =
    start && end && start.inclusive && end.inclusive && start.value === end.value
      ? start.value
      : null;
  return {
    orderByKey: index?.kind === 'key',
    orderByPriority: index?.kind === 'priority' && spec !== null && spec !== undefined,
    orderByValue: index?.kind === 'value',
    orderByChild: index?.kind === 'child' ? index.path.join('/') : null,
    startAt: start && start.value !== undefined ? start.value : null,
    endAt: end && end.value !== undefined ? end.value : null,
    equalTo: equal,
    limitToFirst: spec?.limit && !spec.limit.fromEnd ? spec.limit.count : null,
    limitToLast: spec?.limit?.fromEnd ? spec.limit.count : null,
  };
}
