import fs from 'node:fs';
import type { DbPath } from './path';

/** Who is asking: the verified claims of the member's ID token, or null. */
export interface RuleAuth {
  uid: string;
  token: Record<string, unknown>;
}

type Scope = { auth: RuleAuth | null; now: number; vars: Record<string, string> };
type Expr = (scope: Scope) => unknown;

export class RulesError extends Error {}

const TOKEN =
  /\s*(===|!==|==|!=|<=|>=|&&|\|\||[!().<>]|'(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?|[$A-Za-z_][\w$]*)/y;

function tokenize(source: string): string[] {
  const tokens: string[] = [];
  TOKEN.lastIndex = 0;
  while (TOKEN.lastIndex < source.length) {
    if (/^\s*$/.test(source.slice(TOKEN.lastIndex))) break;
    const at = TOKEN.lastIndex;
    const match = TOKEN.exec(source);
    if (!match) throw new RulesError(`Unexpected text in rule "${source}" at ${at}`);
    tokens.push(match[1]!);
  }
  return tokens;
}

function compareRuleValues(op: string, a: unknown, b: unknown): boolean {
  const comparable =
    (typeof a === 'number' && typeof b === 'number') ||
    (typeof a === 'string' && typeof b === 'string');
  if (!comparable) return false;
  const x = a as number | string;
  const y = b as number | string;
  return op === '<' ? x < y : op === '>' ? x > y : op === '<=' ? x <= y : x >= y;
}

/**
 * A small rule expression language: literals, `auth` (with `.uid` and `.token.<claim>`), `now`,
 * `$wildcards`, `==`, `!=`, `===`, `!==`, `<`, `>`, `<=`, `>=`, `!`, `&&`, `||` and parentheses.
 */
export function compileRule(source: string | boolean): Expr {
  if (typeof source === 'boolean') return () => source;
  const tokens = tokenize(source);
  let pos = 0;
  const peek = (): string | undefined => tokens[pos];
  const take = (expected?: string): string => {
    const token = tokens[pos++];
    if (token === undefined || (expected !== undefined && token !== expected))
      throw new RulesError(`Rule "${source}": expected ${expected ?? 'more'}`);
    return token;
  };

  const primary = (): Expr => {
    const token = take();
    if (token === '(') {
      const inner = or();
      take(')');
      return inner;
    }
    if (token === '!') {
      const inner = primary();
      return (s) => !inner(s);
    }
    if (token === 'true' || token === 'false') return () => token === 'true';
    if (token === 'null') return () => null;
    if (/^-?\d/.test(token)) return () => Number(token);
    if (token.startsWith("'") || token.startsWith('"'))
      return () => token.slice(1, -1).replace(/\\(.)/g, '$1');
    if (token.startsWith('$')) return (s) => s.vars[token] ?? null;
    if (token === 'now') return (s) => s.now;
    if (token === 'auth') {
      const fields: string[] = [];
      while (peek() === '.') {
        take('.');
        fields.push(take());
      }
      return (s) => {
        let value: unknown = s.auth;
        for (const f of fields) {
          if (value === null || typeof value !== 'object') return null;
          value = (value as Record<string, unknown>)[f] ?? null;
        }
        return value;
      };
    }
    throw new RulesError(`Rule "${source}": unknown name "${token}"`);
  };
  const relation = (): Expr => {
    let left = primary();
    while (['<', '>', '<=', '>='].includes(peek() ?? '')) {
      const op = take();
      const l = left;
      const r = primary();
      left = (s) => compareRuleValues(op, l(s), r(s));
    }
    return left;
  };
  const equality = (): Expr => {
    let left = relation();
    while (['==', '!=', '===', '!=='].includes(peek() ?? '')) {
      const op = take();
      const l = left;
      const r = relation();
      left = op.startsWith('=') ? (s) => l(s) === r(s) : (s) => l(s) !== r(s);
    }
    return left;
  };
  const and = (): Expr => {
    let left = equality();
    while (peek() === '&&') {
      take();
      const l = left;
      const r = equality();
      left = (s) => Boolean(l(s)) && Boolean(r(s));
    }
    return left;
  };
  const or = (): Expr => {
    let left = and();
    while (peek() === '||') {
      take();
      const l = left;
      const r = and();
      left = (s) => Boolean(l(s)) || Boolean(r(s));
    }
    return left;
  };
  const expr = or();
  if (pos !== tokens.length) throw new RulesError(`Rule "${source}": unexpected "${tokens[pos]}"`);
  return expr;
}

interface RuleNode {
  read?: Expr;
  write?: Expr;
  children: Map<string, RuleNode>;
  wildcard?: { name: string; node: RuleNode };
}

function compileNode(json: unknown, where: string): RuleNode {
  if (json === null || typeof json !== 'object' || Array.isArray(json))
    throw new RulesError(`Rules at ${where} must be an object`);
  const node: RuleNode = { children: new Map() };
  for (const [key, value] of Object.entries(json as Record<string, unknown>)) {
    if (key === '.read' || key === '.write') {
      if (typeof value !== 'string' && typeof value !== 'boolean')
        throw new RulesError(`Rule ${where}/${key} must be a string or a boolean`);
      node[key === '.read' ? 'read' : 'write'] = compileRule(value);
    } else if (key.startsWith('$')) {
      if (node.wildcard) throw new RulesError(`Two wildcards at ${where}`);
      node.wildcard = { name: key, node: compileNode(value, `${where}/${key}`) };
    } else if (key.startsWith('.')) {
      // Other rule kinds (.validate, .indexOn) are not evaluated here.
    } else {
      node.children.set(key, compileNode(value, `${where}/${key}`));
    }
  }
  return node;
}

/**
 * Security rules in the usual JSON form: a `.read` or `.write` that holds at a location or any
 * location above it grants access there.
 */
export class Rules {
  private readonly root: RuleNode;

  constructor(
    json: unknown,
    private readonly now: () => number = Date.now,
  ) {
    if (json === null || typeof json !== 'object' || !('rules' in json))
      throw new RulesError('The rules file needs a top-level "rules" object');
    this.root = compileNode((json as { rules: unknown }).rules, '');
  }

  static fromFile(file: string): Rules {
    return new Rules(JSON.parse(fs.readFileSync(file, 'utf8')) as unknown);
  }

  canRead(path: DbPath, auth: RuleAuth | null): boolean {
    return this.grants('read', path, auth);
  }

  canWrite(path: DbPath, auth: RuleAuth | null): boolean {
    return this.grants('write', path, auth);
  }

  private grants(kind: 'read' | 'write', path: DbPath, auth: RuleAuth | null): boolean {
    const scope: Scope = { auth, now: this.now(), vars: {} };
    let level: RuleNode[] = [this.root];
    for (let depth = 0; ; depth++) {
      for (const node of level) {
        const rule = node[kind];
        if (rule && rule(scope) === true) return true;
      }
      if (depth === path.length) return false;
      const key = path[depth]!;
      const next: RuleNode[] = [];
      for (const node of level) {
        const named = node.children.get(key);
        if (named) next.push(named);
        else if (node.wildcard) {
          scope.vars[node.wildcard.name] = key;
          next.push(node.wildcard.node);
        }
      }
      if (next.length === 0) return false;
      level = next;
    }
  }
}
