/*
 * Exercises the conversation list in two parts: the pure helpers that classify, date and
 * deduplicate rows, then a ConversationStore fed through applyLive and addPage and read back
 * through shown. Rows come from one builder and are mostly compared by key, so an expected array
 * states both which entries survive and in what order.
 */
import { describe, expect, it } from 'vitest';
import {
  type ConversationRow,
  ConversationStore,
  firstOfEachPartner,
  lastMessageKind,
  onePerPartner,
  rowDate,
  showsLanguage,
} from './conversation-rows';

/**
 * The uid doubles as the display name, and newmessage starts true so that markRead has something
 * to change.
 */
function row(key: string, uid: string, timestamp: number, lastmessage = 'hi'): ConversationRow {
  return {
    key,
    uid,
    timestamp,
    lastmessage,
    photoURL: '',
    displayName: uid,
    lang: 'FRENCH',
    newmessage: true,
  };
}

const keys = (rows: ConversationRow[]) => rows.map((r) => r.key);

describe('conversation rows', () => {
  // The prefix decides, not the content: 'a https link' stays text because the address is not at
  // the start.
  it.each([
    ['https://store/picmsg1.jpg', 'picture'],
    ['http://x', 'picture'],
    ['sond123', 'voice'],
    ['a https link', 'text'],
    ['', 'text'],
    [undefined, 'text'],
  ])('"%s" is a %s message', (text, kind) => {
    expect(lastMessageKind(text)).toBe(kind);
  });

  // Date months count from 0, so (2027, 0, 9) is 9 January. The times lie close to midnight in
  // local time, so a shift to another zone could change the day.
  it.each([
    [new Date(2027, 0, 9, 23, 59).getTime(), '09/01/2027'],
    [new Date(2026, 11, 31, 0, 1).getTime(), '31/12/2026'],
    [0, ''],
  ])('the time %s reads %s', (timestamp, text) => {
    expect(rowDate({ timestamp })).toBe(text);
  });

  it.each([
    ['FRENCH', 'FRENCH', false],
    ['FRENCH', 'ENGLISH', true],
    ['FRENCH', undefined, true],
  ])('a %s entry read by a %s member shows its language: %s', (lang, melang, shown) => {
    expect(showsLanguage({ lang }, melang)).toBe(shown);
  });

  it('keeps each partner once, the newest entry, newest first', () => {
    // By time the rows run b 30, c 20, a 10; ann is met first in c, so a is dropped.
    const rows = [row('a', 'ann', 10), row('b', 'bob', 30), row('c', 'ann', 20)];
    expect(keys(onePerPartner(rows))).toEqual(['b', 'c']);
  });

  it('keeps search answers in their order, each partner once', () => {
    // The same rows unsorted: ann is met first in a, so c goes although it is newer.
    const rows = [row('a', 'ann', 10), row('b', 'bob', 30), row('c', 'ann', 20)];
    expect(keys(firstOfEachPartner(rows))).toEqual(['a', 'b']);
  });
});

describe('conversation store', () => {
  it('keeps older pages when the live window changes', () => {
    const store = new ConversationStore(2);
    store.applyLive([row('k3', 'c', 30), row('k4', 'd', 40)]);
    store.addPage([row('k1', 'a', 10), row('k2', 'b', 20)]);
    // d writes again: the entry is replaced by a newer one.
    store.applyLive([row('k3', 'c', 30), row('k5', 'd', 50)]);
    expect(keys(store.shown())).toEqual(['k5', 'k3', 'k2', 'k1']);
    // a new partner pushes c out of the window; c stays listed.
    store.applyLive([row('k5', 'd', 50), row('k6', 'e', 60)]);
    expect(keys(store.shown())).toEqual(['k6', 'k5', 'k3', 'k2', 'k1']);
    expect(store.oldestKey()).toBe('k1');
  });

  it('drops what a window that is not full no longer holds', () => {
    // Two rows do not fill a window of 10, so a row absent from the next answer was removed, not
    // pushed out by newer ones.
    const store = new ConversationStore(10);
    store.applyLive([row('k1', 'a', 10), row('k2', 'b', 20)]);
    store.applyLive([row('k2', 'b', 20)]);
    expect(keys(store.shown())).toEqual(['k2']);
    store.applyLive([]);
    expect(store.shown()).toEqual([]);
    expect(store.oldestKey()).toBe('');
  });

  it('adds a page row once and lists a partner met in two reads once', () => {
    const store = new ConversationStore(1);
    store.applyLive([row('k9', 'a', 90)]);
    // k2 stays out of the result because partner a already shows the newer k9.
    store.addPage([row('k2', 'a', 20), row('k1', 'b', 10)]);
    store.addPage([row('k1', 'b', 10)]);
    expect(keys(store.shown())).toEqual(['k9', 'k1']);
  });

  it('marks a partner read', () => {
    const store = new ConversationStore(10);
    store.applyLive([row('k1', 'a', 10), row('k2', 'b', 20)]);
    store.markRead('a');
    expect(store.shown().map((r) => [r.uid, r.newmessage])).toEqual([
      ['b', true],
      ['a', false],
    ]);
  });
});
