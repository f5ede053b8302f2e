/*
 * Compiles the text of a security rule into a function that answers whether the rule grants
 * access. `compileRule` splits the text into tokens, then a recursive descent parser turns them
 * into nested closures, which run against a `RuleScope` for the request at hand. Errors in the
 * text surface while compiling, as `RulesError`; errors in the values surface while running, as
 * `EvaluationError`, and make the rule answer false. Parsing happens once, so the returned
 * function can be run again with other scopes.
 */
import { RuleSnapshot } from './rule-snapshot';

/** Who is asking: the verified claims of the member's ID token, or null. */
export interface RuleAuth {
  uid: string;
  token: Record<string, unknown>;
}

/** What a rule sees where it is evaluated. */
export interface RuleScope {
  auth: RuleAuth | null;
  now: number;
  /**
   * Keyed with the `$` included, as in `vars['$uid']`, because the parser looks a variable up by
   * its whole token.
   */
  vars: Readonly<Record<string, string>>;
  root: RuleSnapshot;
  data: RuleSnapshot;
  /** Only while a write is checked. */
  newData?: RuleSnapshot;
  /** Only while a read is checked: how the reader orders and limits what it reads. */
  query?: RuleQuery;
}

/** `query` of a read rule, in the hosted form: absent parts are false or null. */
export interface RuleQuery {
  orderByKey: boolean;
  orderByPriority: boolean;
  orderByValue: boolean;
  orderByChild: string | null;
  startAt: unknown;
  endAt: unknown;
  equalTo: unknown;
  limitToFirst: number | null;
  limitToLast: number | null;
}

export type RuleExpr = (scope: RuleScope) => boolean;

/** A rule that cannot be read: the rules file is refused as a whole. */
export class RulesError extends Error {}

/** A rule that went wrong while it ran (wrong types, a field of null): it grants nothing. */
class EvaluationError extends Error {}

type Value = unknown;
/**
 * A compiled piece of a rule: it reads nothing from the tokens any more, only from the scope it is
 * given.
 */
type Node = (scope: RuleScope) => Value;

/**
 * Longer operators stand before their prefixes, so `===` is not read as `==` and a stray `=`. The
 * sticky flag makes a match start exactly where the last one ended, so unknown text is an error
 * instead of being skipped.
 */
const TOKEN =
  /\s*(===|!==|==|!=|<=|>=|&&|\|\||[-+*/%!()[\],.<>?:]|'(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*"|\d+(?:\.\d+)?|[$A-Za-z_][\w$]*)/y;

function tokenize(source: string): string[] {
  const tokens: string[] = [];
  // The expression is shared by all calls and keeps its position, so it has to be set back before
  // a new source is read.
  TOKEN.lastIndex = 0;
  while (TOKEN.lastIndex < source.length) {
    // Blanks at the end hold no token and would fail the match below.
    if (/^\s*$/.test(source.slice(TOKEN.lastIndex))) break;
    const at = TOKEN.lastIndex;
    const match = TOKEN.exec(source);
    if (!match) throw new RulesError(`Unexpected text in rule "${source}" at ${at}`);
    tokens.push(match[1]!);
  }
  return tokens;
}

/**
 * Returning `never` lets TypeScript narrow the value after a failed type check, as in `bool`,
 * `num` and `str`.
 */
function fail(what: string): never {
  throw new EvaluationError(what);
}

function bool(value: Value): boolean {
  if (typeof value !== 'boolean') fail('a condition must be a boolean');
  return value;
}

function num(value: Value): number {
  if (typeof value !== 'number') fail('a number is needed');
  return value;
}

function str(value: Value): string {
  if (typeof value !== 'string') fail('a text is needed');
  return value;
}

/** Values compare by value; a record read with `val()` equals nothing but itself. */
function strictEqual(a: Value, b: Value): boolean {
  return a === b;
}

/**
 * There is no coercion: `1 < '2'` or a comparison with null fails the rule instead of giving some
 * answer.
 */
function relation(op: string, a: Value, b: Value): boolean {
  if (
    !(typeof a === 'number' && typeof b === 'number') &&
    !(typeof a === 'string' && typeof b === 'string')
  )
    fail('only two numbers or two texts can be ordered');
  const x = a as number | string;
  const y = b as number | string;
  return op === '<' ? x < y : op === '>' ? x > y : op === '<=' ? x <= y : x >= y;
}

/**
 * `+` joins as soon as one side is a text and the other a text or number: `1 + 'a'` gives `1a`. A
 * null or boolean operand fails. The other operators take numbers alone.
 */
function arithmetic(op: string, a: Value, b: Value): Value {
  if (op === '+') {
    if (typeof a === 'number' && typeof b === 'number') return a + b;
    if (typeof a === 'string' && (typeof b === 'string' || typeof b === 'number')) return a + b;
    if (typeof b === 'string' && typeof a === 'number') return String(a) + b;
    fail('+ needs numbers or texts');
  }
  const x = num(a);
  const y = num(b);
  return op === '-' ? x - y : op === '*' ? x * y : op === '/' ? x / y : x % y;
}

type Method = (...args: Value[]) => Value;

/**
 * A missing argument arrives as undefined, which `str` refuses, so `child()` without a name fails
 * the rule.
 */
const SNAPSHOT_METHODS: Record<string, (s: RuleSnapshot, args: Value[]) => Value> = {
  child: (s, [p]) => s.child(str(p)),
  parent: (s) => s.parent(),
  val: (s) => s.val(),
  exists: (s) => s.exists(),
  hasChild: (s, [p]) => s.hasChild(str(p)),
  hasChildren: (s, args) => {
    if (args.length === 0) return s.hasChildren();
    const names = args[0];
    if (!Array.isArray(names)) fail('hasChildren takes a list of names');
    return s.hasChildren(names.map(str));
  },
  isString: (s) => s.isString(),
  isNumber: (s) => s.isNumber(),
  isBoolean: (s) => s.isBoolean(),
  getPriority: (s) => s.getPriority(),
};

const STRING_METHODS: Record<string, (s: string, args: Value[]) => Value> = {
  contains: (s, [t]) => s.includes(str(t)),
  beginsWith: (s, [t]) => s.startsWith(str(t)),
  endsWith: (s, [t]) => s.endsWith(str(t)),
  // Split and join replace all occurrences and take the search text literally, not as a pattern:
  // `'a.b.c'.replace('.', '-')` gives `a-b-c`.
  replace: (s, [a, b]) => s.split(str(a)).join(str(b)),
  toLowerCase: (s) => s.toLowerCase(),
  toUpperCase: (s) => s.toUpperCase(),
};

/** `target.name`: a method of a snapshot or a text, `length` of a text, a field of `auth`. */
function member(target: Value, name: string): Value {
  if (target instanceof RuleSnapshot) {
    const method = SNAPSHOT_METHODS[name];
    if (!method) fail(`snapshots have no "${name}"`);
    // The method comes back bound to its target, and the call step in `postfix` supplies the
    // arguments later.
    return ((...args: Value[]) => method(target, args)) as Method;
  }
  if (typeof target === 'string') {
    if (name === 'length') return target.length;
    const method = STRING_METHODS[name];
    if (!method) fail(`texts have no "${name}"`);
    return ((...args: Value[]) => method(target, args)) as Method;
  }
  if (target !== null && typeof target === 'object' && !Array.isArray(target)) {
    const value = (target as Record<string, unknown>)[name];
    // A missing field reads as null, so a rule can compare it with `null`. Going one field deeper
    // then ends in the failure below, as `auth.uid` does when nobody is signed in.
    return value === undefined ? null : value;
  }
  return fail(`"${name}" of ${target === null ? 'null' : typeof target}`);
}

const VARIABLES = ['auth', 'now', 'root', 'data', 'newData', 'query'] as const;

/**
 * Compiles one rule of the hosted rules language: literals, `auth`, `now`, `root`, `data`,
 * `newData` (write rules), `query` (read rules), the `$` variables of the enclosing locations, snapshot methods (`child()`,
 * `parent()`, `val()`, `exists()`, `hasChild()`, `hasChildren()`, `isString()`, `isNumber()`,
 * `isBoolean()`, `getPriority()`), text methods, arithmetic, comparison, `!`, `&&`, `||` and
 * `?:`. A rule that fails while it runs (a field of null, a wrong type) grants nothing.
 */
export function compileRule(
  source: string | boolean,
  known: { vars: readonly string[]; newData: boolean } = { vars: [], newData: false },
): RuleExpr {
  if (typeof source === 'boolean') return () => source;
  const tokens = tokenize(source);
  // The cursor shared by the parser functions below. They only move forward, and each leaves it on
  // the first token it did not use.
  let pos = 0;
  const peek = (): string | undefined => tokens[pos];
  const take = (expected?: string): string => {
    const token = tokens[pos++];
    if (token === undefined || (expected !== undefined && token !== expected))
      throw new RulesError(`Rule "${source}": expected ${expected ?? 'more'}`);
    return token;
  };

  const primary = (): Node => {
    const token = take();
    if (token === '(') {
      const inner = ternary();
      take(')');
      return inner;
    }
    if (token === '[') {
      const items: Node[] = [];
      while (peek() !== ']') {
        items.push(ternary());
        if (peek() !== ']') take(',');
      }
      take(']');
      return (s) => items.map((item) => item(s));
    }
    if (token === 'true' || token === 'false') return () => token === 'true';
    if (token === 'null') return () => null;
    if (/^\d/.test(token)) return () => Number(token);
    if (token.startsWith("'") || token.startsWith('"'))
      return () => token.slice(1, -1).replace(/\\(.)/g, '$1');
    if (token.startsWith('$')) {
      // Refused while compiling, so a misspelt variable is found when the rules are loaded, not
      // when a request is checked.
      if (!known.vars.includes(token))
        throw new RulesError(`Rule "${source}": no location variable ${token} here`);
      return (s) => s.vars[token]!;
    }
    if ((VARIABLES as readonly string[]).includes(token)) {
      // `known.newData` also tells the two kinds of rule apart: true allows `newData` and bars
      // `query`, false the reverse.
      if (token === 'newData' && !known.newData)
        throw new RulesError(`Rule "${source}": newData exists only in write rules`);
      if (token === 'query' && known.newData)
        throw new RulesError(`Rule "${source}": query exists only in read rules`);
      if (token === 'auth') return (s) => s.auth;
      return (s) => s[token as (typeof VARIABLES)[number]];
    }
    throw new RulesError(`Rule "${source}": unknown name "${token}"`);
  };

  // Wraps the node once per suffix, from left to right: `data.child('a').val()` becomes a member,
  // a call, a member and a call, the earlier ones nested inside.
  const postfix = (): Node => {
    let node = primary();
    for (;;) {
      const next = peek();
      if (next === '.') {
        take();
        const name = take();
        if (!/^[A-Za-z_]\w*$/.test(name))
          throw new RulesError(`Rule "${source}": bad name "${name}"`);
        const target = node;
        node = (s) => member(target(s), name);
      } else if (next === '(') {
        take();
        const args: Node[] = [];
        while (peek() !== ')') {
          args.push(ternary());
          if (peek() !== ')') take(',');
        }
        take(')');
        const callee = node;
        node = (s) => {
          const fn = callee(s);
          if (typeof fn !== 'function') fail('only methods can be called');
          return (fn as Method)(...args.map((arg) => arg(s)));
        };
      } else if (next === '[') {
        take();
        const key = ternary();
        take(']');
        const target = node;
        // `auth['uid']` takes the same path as `auth.uid`, but the name is worked out when the
        // rule runs and must be a text.
        node = (s) => member(target(s), str(key(s)));
      } else return node;
    }
  };

  const unary = (): Node => {
    if (peek() === '!') {
      take();
      // Calls itself so that `!!x` parses. Binding tighter than the binary operators, `!a == b`
      // means `(!a) == b`.
      const inner = unary();
      return (s) => !bool(inner(s));
    }
    if (peek() === '-') {
      take();
      const inner = unary();
      return (s) => -num(inner(s));
    }
    return postfix();
  };

  // Builds one level of precedence, grouping to the left: `10 - 3 - 2` is `(10 - 3) - 2`, which is
  // 5.
  const binary =
    (next: () => Node, ops: readonly string[], apply: (op: string, a: Value, b: Value) => Value) =>
    (): Node => {
      let left = next();
      while (ops.includes(peek() ?? '')) {
        const op = take();
        // The closure needs this copy: `left` is reassigned to that very closure, which would
        // otherwise call itself without end.
        const l = left;
        const r = next();
        left = (s) => apply(op, l(s), r(s));
      }
      return left;
    };

  const multiplicative = binary(unary, ['*', '/', '%'], arithmetic);
  const additive = binary(multiplicative, ['+', '-'], arithmetic);
  const relational = binary(additive, ['<', '>', '<=', '>='], relation);
  // `==` and `===` mean the same here, so `1 == '1'` is false.
  const equality = binary(relational, ['==', '!=', '===', '!=='], (op, a, b) =>
    op.startsWith('=') ? strictEqual(a, b) : !strictEqual(a, b),
  );
  // Both sides must be booleans; the right one runs only when the left does not decide.
  const logical = (next: () => Node, op: '&&' | '||') => (): Node => {
    let left = next();
    while (peek() === op) {
      take();
      const l = left;
      const r = next();
      left = op === '&&' ? (s) => bool(l(s)) && bool(r(s)) : (s) => bool(l(s)) || bool(r(s));
    }
    return left;
  };
  const and = logical(equality, '&&');
  // Built on top of `and`, so `a || b && c` is read as `a || (b && c)`.
  const or = logical(and, '||');
  // The lowest level, which brackets, arguments and lists start again from. Both branches are
  // parsed, but only the chosen one runs, so a failure in the other does not count.
  const ternary = (): Node => {
    const condition = or();
    if (peek() !== '?') return condition;
    take();
    const yes = ternary();
    take(':');
    const no = ternary();
    return (s) => (bool(condition(s)) ? yes(s) : no(s));
  };

  const expr = ternary();
  // Tokens left over mean that the text holds more than one expression, as in `true false`.
  if (pos !== tokens.length) throw new RulesError(`Rule "${source}": unexpected "${tokens[pos]}"`);
  return (scope) => {
    try {
      // A result that is not a boolean, such as a text or a snapshot, does not grant access.
      return expr(scope) === true;
    } catch (error) {
      if (error instanceof EvaluationError) return false;
      // Errors of another kind are not a rule's ordinary failure and go on to the caller.
      throw error;
    }
  };
}
