import fs from 'node:fs';
import { Branch, type DbNode } from './node';
import type { DbPath } from './path';
import type { QuerySpec } from './query';
import { ruleQuery } from './rule-query';
import {
  compileRule,
  type RuleAuth,
  type RuleExpr,
  type RuleScope,
  RulesError,
} from './rule-expression';
import {
  RuleSnapshot,
  type RuleTree,
  type StoredTree,
  storedTree,
  writtenTree,
} from './rule-snapshot';

export { compileRule, RulesError, type RuleAuth } from './rule-expression';

/** One change a write makes: `node` is what `path` (absolute) holds afterwards. */
export interface RuleWrite {
  path: DbPath;
  node: DbNode | null;
}

interface RuleNode {
  read?: RuleExpr;
  write?: RuleExpr;
  validate?: RuleExpr;
  children: Map<string, RuleNode>;
  wildcard?: { name: string; node: RuleNode };
}

function compileNode(json: unknown, where: string, vars: readonly string[]): RuleNode {
  if (json === null || typeof json !== 'object' || Array.isArray(json))
    throw new RulesError(`Rules at ${where || '/'} must be an object`);
  const node: RuleNode = { children: new Map() };
  const wildcards = Object.keys(json).filter((key) => key.startsWith('$'));
  if (wildcards.length > 1) throw new RulesError(`Two wildcards at ${where || '/'}`);
  for (const [key, value] of Object.entries(json as Record<string, unknown>)) {
    const at = `${where}/${key}`;
    if (key === '.read' || key === '.write' || key === '.validate') {
      if (typeof value !== 'string' && typeof value !== 'boolean')
        throw new RulesError(`Rule ${at} must be a string or a boolean`);
      const kind = key.slice(1) as 'read' | 'write' | 'validate';
      node[kind] = compileRule(value, { vars, newData: kind !== 'read' });
    } else if (key === '.indexOn') {
      const names = Array.isArray(value) ? value : [value];
      if (!names.every((name) => typeof name === 'string'))
        throw new RulesError(`Rule ${at} must name children`);
    } else if (key.startsWith('.')) {
      throw new RulesError(`Unknown rule ${at}`);
    } else if (key.startsWith('$')) {
      if (vars.includes(key)) throw new RulesError(`Variable ${key} is used twice above ${at}`);
      node.wildcard = { name: key, node: compileNode(value, at, [...vars, key]) };
    } else {
      node.children.set(key, compileNode(value, at, vars));
    }
  }
  return node;
}

/** The rule node for `key` below `node`, binding a wildcard's variable. */
function below(
  node: RuleNode | undefined,
  key: string,
  vars: Record<string, string>,
): RuleNode | undefined {
  if (!node) return undefined;
  const named = node.children.get(key);
  if (named) return named;
  if (!node.wildcard) return undefined;
  vars[node.wildcard.name] = key;
  return node.wildcard.node;
}

/** Thrown where a rule looks at data that a write has not sent yet. */
class NotSentYet extends Error {}

const NOT_SENT: RuleTree = {
  node: () => {
    throw new NotSentYet();
  },
  exists: () => {
    throw new NotSentYet();
  },
};

/** Whether `rule` may hold in `scope`: a rule that looks at what is not known yet may. */
function mayHold(rule: RuleExpr | undefined, scope: RuleScope): boolean {
  try {
    return rule?.(scope) ?? false;
  } catch (error) {
    if (error instanceof NotSentYet) return true;
    throw error;
  }
}

/**
 * Whether some `.write` below `node` may hold for `auth`: below the written place nothing is
 * known but who writes and the variables bound above.
 */
function mayGrantBelow(
  node: RuleNode,
  auth: RuleAuth | null,
  vars: Record<string, string>,
  now: number,
  at: DbPath,
): boolean {
  // Unknown, yet placed below `at`: a rule may look at its parents as well.
  const unknown = new RuleSnapshot(NOT_SENT, [...at, '']);
  const known = new Proxy(vars, {
    get(target, key) {
      if (typeof key === 'string' && Object.hasOwn(target, key)) return target[key];
      throw new NotSentYet();
    },
  });
  const scope: RuleScope = {
    auth,
    now,
    vars: known,
    root: unknown,
    data: unknown,
    newData: unknown,
  };
  const below = [...node.children.values(), ...(node.wildcard ? [node.wildcard.node] : [])];
  return below.some(
    (child) => mayHold(child.write, scope) || mayGrantBelow(child, auth, vars, now, [...at, '']),
  );
}

/**
 * Security rules in the hosted form and with its cascade: a `.read` or `.write` that holds at a
 * location or any location above grants access there, and nothing below can take it back;
 * `.validate` holds for every location a write leaves non-empty and does not cascade.
 */
export class Rules {
  private readonly root: RuleNode;

  constructor(
    json: unknown,
    private readonly clock: () => number = Date.now,
  ) {
    if (json === null || typeof json !== 'object' || !('rules' in json))
      throw new RulesError('The rules file needs a top-level "rules" object');
    const extra = Object.keys(json).filter((key) => key !== 'rules');
    if (extra.length > 0) throw new RulesError(`Unknown top-level key "${extra[0]}"`);
    this.root = compileNode((json as { rules: unknown }).rules, '', []);
  }

  /** Reads a rules file; a file that cannot be read or understood is refused with its name. */
  static fromFile(file: string): Rules {
    let text: string;
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch (error) {
      throw new RulesError(`Cannot read the rules file ${file}: ${(error as Error).message}`);
    }
    try {
      return new Rules(JSON.parse(text) as unknown);
    } catch (error) {
      throw new RulesError(`The rules file ${file} is not valid: ${(error as Error).message}`);
    }
  }

  /** Whether `auth` may read `path`, plainly or (`query`) ordered and limited. */
  canRead(
    path: DbPath,
    auth: RuleAuth | null,
    stored: StoredTree,
    query: QuerySpec | null = null,
  ): boolean {
    const tree = storedTree(stored);
    const asked = ruleQuery(query);
    return this.holdsOnPath(path, 'read', (vars, at) => ({
      ...this.scope(auth, vars, tree, at),
      query: asked,
    }));
  }

  /** Whether the `kind` rule holds at some location from the root down to `path`. */
  private holdsOnPath(
    path: DbPath,
    kind: 'read' | 'write',
    scopeAt: (vars: Record<string, string>, at: DbPath) => RuleScope,
  ): boolean {
    const vars: Record<string, string> = {};
    let node: RuleNode | undefined = this.root;
    for (let depth = 0; node; depth++) {
      if (node[kind]?.(scopeAt(vars, path.slice(0, depth)))) return true;
      if (depth === path.length) return false;
      node = below(node, path[depth]!, vars);
    }
    return false;
  }

  /**
   * Whether `writes`, made together on the stored tree, are allowed: each one needs a `.write`
   * that holds at or above its location, and every `.validate` on the way and in what it
   * writes must hold. One refused write refuses them all.
   */
  canWrite(
    writes: readonly RuleWrite[],
    auth: RuleAuth | null,
    stored: StoredTree,
    now: number = this.clock(),
  ): boolean {
    const allowed = this.writeCheck(writes, auth, stored, now);
    return writes.every(allowed);
  }

  /**
   * The check of `canWrite` one write at a time, so that a long update can be checked in
   * slices: each of `writes` is allowed when the returned test holds for it.
   */
  writeCheck(
    writes: readonly RuleWrite[],
    auth: RuleAuth | null,
    stored: StoredTree,
    now: number = this.clock(),
  ): (write: RuleWrite) => boolean {
    const before = storedTree(stored);
    const after = writtenTree(before, writes);
    return (write) =>
      this.holdsOnPath(write.path, 'write', (vars, at) =>
        this.scope(auth, vars, before, at, after, now),
      ) && this.validOnPath(write.path, auth, before, after, now);
  }

  /**
   * Whether some write at or below `path` may be allowed to `auth`, before its data has come:
   * false only when every `.write` rule that could grant it refuses without looking at what
   * would be written, so that the write can be refused before it is read.
   */
  mayWrite(path: DbPath, auth: RuleAuth | null, stored: StoredTree): boolean {
    const before = storedTree(stored);
    const vars: Record<string, string> = {};
    let node: RuleNode | undefined = this.root;
    for (let depth = 0; node; depth++) {
      if (mayHold(node.write, this.scope(auth, vars, before, path.slice(0, depth), NOT_SENT)))
        return true;
      if (depth === path.length) return mayGrantBelow(node, auth, vars, this.clock(), path);
      node = below(node, path[depth]!, vars);
    }
    return false;
  }

  private scope(
    auth: RuleAuth | null,
    vars: Record<string, string>,
    before: RuleTree,
    at: DbPath,
    after?: RuleTree,
    now: number = this.clock(),
  ): RuleScope {
    return {
      auth,
      now,
      vars: { ...vars },
      root: new RuleSnapshot(before, []),
      data: new RuleSnapshot(before, at),
      newData: after && new RuleSnapshot(after, at),
    };
  }

  private validOnPath(
    path: DbPath,
    auth: RuleAuth | null,
    before: RuleTree,
    after: RuleTree,
    now: number,
  ): boolean {
    const vars: Record<string, string> = {};
    let node: RuleNode | undefined = this.root;
    for (let depth = 0; node && depth < path.length; depth++) {
      const at = path.slice(0, depth);
      if (node.validate && after.exists(at)) {
        if (!node.validate(this.scope(auth, vars, before, at, after, now))) return false;
      }
      node = below(node, path[depth]!, vars);
    }
    return !node || this.validBelow(node, path, vars, auth, before, after, now);
  }

  /** `.validate` at `path` and at every location under it that the write leaves non-empty. */
  private validBelow(
    node: RuleNode,
    path: DbPath,
    vars: Record<string, string>,
    auth: RuleAuth | null,
    before: RuleTree,
    after: RuleTree,
    now: number,
  ): boolean {
    const written = after.node(path);
    if (written === null) return true;
    if (node.validate && !node.validate(this.scope(auth, vars, before, path, after, now)))
      return false;
    if (!(written instanceof Branch)) return true;
    for (const key of written.children.keys()) {
      const childVars = { ...vars };
      const child = below(node, key, childVars);
      if (child && !this.validBelow(child, [...path, key], childVars, auth, before, after, now))
        return false;
    }
    return true;
  }
}
