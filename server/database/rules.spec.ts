import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { loadRules } from './database-module';
import { compileRule, Rules, RulesError } from './rules';

const member = { uid: 'u1', token: { sub: 'u1', email: 'a@b.c' } };

describe('rule expressions', () => {
  it.each<[string, boolean, boolean]>([
    ['auth != null', true, false],
    ['auth == null', false, true],
    ["auth.uid === 'u1'", true, false],
    ["auth.token.email == 'a@b.c' && true", true, false],
    ['false || !(auth == null)', true, false],
    ['now > 0', true, true],
  ])('%s gives %s for a member and %s for nobody', (source, forMember, forNobody) => {
    const rule = compileRule(source);
    expect(rule({ auth: member, now: 1, vars: {} })).toBe(forMember);
    expect(rule({ auth: null, now: 1, vars: {} })).toBe(forNobody);
  });

  it.each(['auth !=', 'auth = null', 'data.exists()', "auth.uid == 'x"])(
    'refuses %s when the rules are loaded',
    (source) => {
      expect(() => compileRule(source)).toThrow(RulesError);
    },
  );
});

describe('rules tree', () => {
  const rules = new Rules({
    rules: {
      public: { '.read': true },
      users: { $uid: { '.write': 'auth.uid === $uid', '.read': 'auth != null' } },
    },
  });

  it.each<[string, 'read' | 'write', boolean, boolean]>([
    ['/public/x', 'read', true, true],
    ['/public', 'write', false, false],
    ['/users/u1/name', 'write', true, false],
    ['/users/u2/name', 'write', false, false],
    ['/users/u2', 'read', true, false],
    ['/users', 'read', false, false],
    ['/', 'read', false, false],
  ])('%s %s: member %s, nobody %s', (path, kind, forMember, forNobody) => {
    const keys = path.split('/').filter(Boolean);
    const check = kind === 'read' ? rules.canRead.bind(rules) : rules.canWrite.bind(rules);
    expect(check(keys, member)).toBe(forMember);
    expect(check(keys, null)).toBe(forNobody);
  });

  it('ships the baseline: signed-in members read and write everything, nobody else anything', () => {
    const baseline = loadRules(fs.mkdtempSync('/tmp/talvo-rules-'));
    expect(baseline.canRead(['a', 'b'], member)).toBe(true);
    expect(baseline.canWrite([], member)).toBe(true);
    expect(baseline.canRead(['a'], null)).toBe(false);
    expect(baseline.canWrite(['a'], null)).toBe(false);
  });
});
