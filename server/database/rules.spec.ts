/*
 * Exercises the rules engine from single expressions up to rules files on disk. The expression
 * cases wrap one rule in a small tree and ask canWrite for the verdict. The tree cases share one
 * compiled Rules, one stored tree and two members, and ask canRead, canWrite and mayWrite about
 * grants passed down, validation and early refusal. The file cases go through loadRules, each with
 * a temporary folder of its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadRules } from './database-module';
import { nodeFromJson } from './node';
import { parseQuery } from './query';
import { type RuleAuth, type RuleWrite, Rules, RulesError } from './rules';

/**
 * Only this token carries an email, which one expression case compares.
 */
const ann: RuleAuth = { uid: 'ann', token: { sub: 'ann', email: 'ann@x.y' } };
const bob: RuleAuth = { uid: 'bob', token: { sub: 'bob' } };

/**
 * The verdicts below rest on the differences here: ann has an age and an admin flag, bob has
 * neither, and p1 belongs to ann.
 */
const stored = nodeFromJson({
  users: { ann: { name: 'Ann', age: 30, admin: true }, bob: { name: 'Bob' } },
  posts: { p1: { uid: 'ann', text: 'hi', likes: 2 } },
  config: { open: true },
});

/**
 * Both '/' and '' become [], the root.
 */
function keys(text: string): string[] {
  return text.split('/').filter(Boolean);
}

/**
 * The pairs form one write made together, so newData shows the result of all of them; null JSON
 * removes the location.
 */
function sets(...pairs: [string, unknown][]): RuleWrite[] {
  return pairs.map(([at, json]) => ({ path: keys(at), node: nodeFromJson(json) }));
}

describe('rule expressions', () => {
  // Each rule is the `.write` of /users/$uid/x, written by Ann with the value 5.
  it.each<[string, boolean]>([
    ['auth != null', true],
    ["auth.uid === 'ann' && auth.token.email == 'ann@x.y'", true],
    ['auth.uid == $uid', false],
    ["$uid == 'bob'", true],
    ['!(auth == null) || false', true],
    ['now > 1000 && now < 3000', true],
    ['newData.val() == 5 && newData.isNumber() && !newData.isString()', true],
    ['newData.val() + 1 == 6 && newData.val() * 2 - 4 == 6 && newData.val() % 2 == 1', true],
    ["data.parent().child('name').val() == 'Bob'", true],
    ["root.child('users/ann/admin').val() == true", true],
    ["root.child('users').child(auth.uid).child('age').val() >= 18", true],
    ["data.parent().hasChild('name') && !data.parent().hasChild('age')", true],
    ["root.child('users/ann').hasChildren(['name', 'age'])", true],
    ["root.child('users/bob').hasChildren(['name', 'age'])", false],
    ["root.child('users/ann/name').hasChildren()", false],
    ["root.child('users/ann/name').isString() && root.child('users/ann/admin').isBoolean()", true],
    ["root.child('users/ann/name').val().toLowerCase().beginsWith('an')", true],
    ["root.child('users/ann/name').val().length == 3", true],
    ["'ab' + 'c' == 'abc' && 'n' + 1 == 'n1'", true],
    ['data.exists() ? false : newData.exists()', true],
    ["'b' > 'a' && 2 >= 2 && -1 < 0", true],
    // Failures while evaluating grant nothing, also under a negation.
    ['!(data.val() + 1 == 0)', false],
    ["!(root.child('nothing').val().length == 0)", false],
    ["'a' < 1 || true", false],
    ['auth.nothing.deeper == null', false],
  ])('%s -> %s', (source, granted) => {
    // The clock is fixed at 2000, which puts `now` between the 1000 and 3000 that one case
    // compares it with.
    const rules = new Rules(
      { rules: { users: { $uid: { x: { '.write': source } } } } },
      () => 2000,
    );
    // The path binds $uid to 'bob' while ann writes, so `auth.uid == $uid` is false. Nothing is
    // stored at x, so data is empty there and newData holds 5.
    expect(rules.canWrite(sets(['users/bob/x', 5]), ann, stored)).toBe(granted);
  });

  it.each([
    ['auth !=', 'expected more'],
    ['auth = null', 'Unexpected text'],
    ["auth.uid == 'x", 'Unexpected text'],
    ['$nobody == 1', 'no location variable $nobody'],
    ['frobnicate', 'unknown name'],
    ['(true', 'expected )'],
  ])('refuses the rule %s when the rules are loaded', (source, message) => {
    // The constructor alone must throw: a broken expression has to surface at load, before any
    // read or write is judged.
    expect(() => new Rules({ rules: { a: { $id: { '.write': source } } } })).toThrow(message);
  });

  // These fail on the shape of the tree or on a name the rule kind does not have. `$a` inside `$a`
  // is refused because one path would bind the same variable twice.
  it.each<[object, string]>([
    [{ a: { '.read': 'newData.exists()' } }, 'newData exists only in write rules'],
    [{ a: { '.write': 'query.limitToFirst == 1' } }, 'query exists only in read rules'],
    [{ a: { '.writ': true } }, 'Unknown rule /a/.writ'],
    [{ a: { '.read': 1 } }, 'must be a string or a boolean'],
    [{ $a: {}, $b: {} }, 'Two wildcards'],
    [{ $a: { $a: {} } }, 'used twice'],
    [{ a: { '.indexOn': [1] } }, 'must name children'],
  ])('refuses the rules %j', (tree, message) => {
    expect(() => new Rules({ rules: tree })).toThrow(message);
  });
});

describe('rules tree', () => {
  // Three places matter most below: `open` says false under a `config` that grants reading,
  // `$other` rejects fields that have no named rule, and `likes` lets every signed-in member write
  // inside a record that is otherwise its owner's. Being named, `likes` is matched before `$other`
  // and so escapes its false.
  const rules = new Rules({
    rules: {
      config: { '.read': true, open: { '.read': false, '.write': false } },
      users: {
        '.read': 'auth != null',
        $uid: {
          '.write': 'auth.uid === $uid',
          '.validate': "newData.hasChildren(['name'])",
          name: { '.validate': 'newData.isString() && newData.val().length > 0' },
          age: { '.validate': 'newData.isNumber()' },
          $other: { '.validate': false },
          likes: { '.write': 'auth != null' },
        },
      },
      posts: {
        $post: {
          '.read': "data.child('uid').val() == auth.uid",
          '.write': "!data.exists() && newData.child('uid').val() == auth.uid",
        },
      },
      lists: {
        $owner: {
          '.read': "auth.uid == $owner || query.orderByChild == 'uid' && query.equalTo == auth.uid",
        },
      },
    },
  });

  // The walk goes from the root down and stops at the first rule that holds, so /config grants
  // before the false at /config/open is reached. It never looks below the path asked for: /posts
  // is refused although a rule on each post exists.
  it.each<[string, RuleAuth | null, boolean]>([
    ['/config/open', null, true],
    ['/config', null, true],
    ['/users/bob', ann, true],
    ['/users', null, false],
    ['/', ann, false],
    ['/posts/p1', ann, true],
    ['/posts/p1', bob, false],
    ['/posts', ann, false],
  ])('reading %s as %j: %s (a grant above holds below, even against a false)', (at, who, ok) => {
    expect(rules.canRead(keys(at), who, stored)).toBe(ok);
  });

  it('lets a query read rule see the order and filter of the read', () => {
    // Start and end on the same value reach the rule as equalTo, next to orderByChild 'uid'.
    const byUid = (value: string) => parseQuery({ i: 'uid', sp: value, ep: value });
    expect(rules.canRead(['lists', 'ann'], bob, stored, byUid('bob'))).toBe(true);
    expect(rules.canRead(['lists', 'ann'], bob, stored, byUid('ann'))).toBe(false);
    // A plain read has a null orderByChild, so only the owner half of the rule could grant it, and
    // bob is not the owner.
    expect(rules.canRead(['lists', 'ann'], bob, stored)).toBe(false);
    expect(rules.canRead(['lists', 'ann'], ann, stored)).toBe(true);
  });

  // Validation runs on the way down to the write and inside what it writes, not on stored
  // siblings: ann's `admin` would fail `$other`, yet a write to her age passes. Removing her name
  // leaves age and admin, so the record still exists and its .validate fails; removing the whole
  // record leaves nothing to validate.
  it.each<[string, RuleWrite[], RuleAuth, boolean]>([
    ['an own field', sets(['users/ann/age', 31]), ann, true],
    ['another member', sets(['users/bob/age', 31]), ann, false],
    ['a deeper grant for everyone', sets(['users/bob/likes', 3]), ann, true],
    ['a field the validation does not know', sets(['users/ann/color', 'red']), ann, false],
    ['a child that fails its .validate', sets(['users/ann/age', 'old']), ann, false],
    ['a record missing what its .validate needs', sets(['users/ann', { age: 3 }]), ann, false],
    [
      'removing a required child (the parent is checked)',
      sets(['users/ann/name', null]),
      ann,
      false,
    ],
    [
      'removing the whole record (.validate holds only for data)',
      sets(['users/ann', null]),
      ann,
      true,
    ],
    ['a new post of ones own', sets(['posts/p2', { uid: 'bob' }]), bob, true],
    ['a new post in anothers name', sets(['posts/p2', { uid: 'ann' }]), bob, false],
    ['rewriting an existing post', sets(['posts/p1', { uid: 'ann' }]), ann, false],
    [
      'a multi-path write where one path is refused',
      sets(['users/ann/age', 31], ['users/bob/age', 31]),
      ann,
      false,
    ],
    [
      'a multi-path write checked against its own result',
      sets(['users/ann', { name: 'A' }], ['users/ann/age', 2]),
      ann,
      true,
    ],
    ['the root', sets(['', null]), ann, false],
  ])('writing %s as the member: %s', (_label, writes, who, ok) => {
    expect(rules.canWrite(writes, who, stored)).toBe(ok);
  });

  it('keeps a refused write from anybody signed out', () => {
    expect(rules.canWrite(sets(['users/ann/age', 31]), null, stored)).toBe(false);
  });

  // True means no more than that the answer must wait for the data. /posts/p9 is true even signed
  // out, since nothing is stored there and the rule goes on to newData. At /users, $uid is not
  // bound yet, which counts as unknown too. /config is false because the one write rule there is a
  // plain false, and /elsewhere has no rules at all.
  it.each<[string, RuleAuth | null, boolean]>([
    ['/users/ann', ann, true],
    ['/users/bob', ann, true],
    ['/users/bob/name', null, false],
    ['/users/bob', null, false],
    ['/users', bob, true],
    ['/config', null, false],
    ['/posts/p9', null, true],
    ['/posts', bob, true],
    ['/elsewhere/x', ann, false],
  ])('a write at %s by %j may be allowed before its data is read: %s', (at, who, ok) => {
    // Ann's grant to Bob's likes lies below his record; the post rule needs the data it would write.
    expect(rules.mayWrite(keys(at), who, stored)).toBe(ok);
  });
});

describe('a write refused before its data is read', () => {
  it('is not refused where a grant below looks at the data above it', () => {
    const flags = new Rules({
      rules: { users: { $uid: { flag: { '.write': 'auth != null && data.parent().exists()' } } } },
    });
    // The walk below /users/bob treats data as unknown, even for the parent that is stored, so the
    // rule may still hold.
    expect(flags.mayWrite(keys('/users/bob'), ann, stored)).toBe(true);
    // Signed out, `auth != null` fails first and the data is never looked at, so refusal is
    // certain.
    expect(flags.mayWrite(keys('/users/bob'), null, stored)).toBe(false);
  });
});

describe('rules files', () => {
  // A new folder for each call keeps one case's rules file out of the next.
  const folder = (): string => fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-rules-'));

  it('ships the real rules: nothing reads or writes the root, a signed-in member reads profiles', () => {
    // The folder is empty, so these rules cannot come from a file in it.
    const shipped = loadRules(folder());
    expect(shipped.canRead([], ann, stored)).toBe(false);
    expect(shipped.canWrite(sets(['', null]), ann, stored)).toBe(false);
    expect(shipped.canRead(['chatusers', 'bob'], ann, stored)).toBe(true);
    expect(shipped.canRead(['chatusers', 'bob'], null, stored)).toBe(false);
  });

  it.each([
    ['{"rules": {"a": {".read": "auth !="}}}', 'is not valid: Rule "auth !="'],
    ['{"rules": ', 'is not valid'],
    ['{"rule": {}}', 'top-level "rules"'],
  ])('refuses the data folder rules file %s, naming it', (text, message) => {
    const dir = folder();
    const file = path.join(dir, 'database.rules.json');
    fs.writeFileSync(file, text);
    // Three loads check one failure: its class, its reason and the path of the file.
    expect(() => loadRules(dir)).toThrow(RulesError);
    expect(() => loadRules(dir)).toThrow(message);
    expect(() => loadRules(dir)).toThrow(file);
  });

  it('names a rules file that cannot be read', () => {
    const dir = folder();
    // A directory in the file's place exists but cannot be read as text, which is a different
    // failure from a missing file.
    fs.mkdirSync(path.join(dir, 'database.rules.json'));
    expect(() => loadRules(dir)).toThrow(/Cannot read the rules file .*database\.rules\.json/);
  });
});
