import { describe, expect, it } from 'vitest';
import {
  type ChatRow,
  chatRow,
  chatTime,
  localChatTime,
  mergeNewest,
  mergeRows,
  rowKind,
  storageOriginOf,
} from './chat-rows';

const local = storageOriginOf({
  emulator: { host: '127.0.0.1', port: 8100 },
  firebase: { storageBucket: 'talvo-local.appspot.com' } as never,
});
const hosted = storageOriginOf({
  emulator: null,
  firebase: { storageBucket: 'talvo.appspot.com' } as never,
});
const picture =
  'http://127.0.0.1:8100/v0/b/talvo-local.appspot.com/o/picmsgs%2Fu1%2Fpicmsg1?alt=media&token=t';

describe('row kinds', () => {
  it.each([
    ['a voice text', { message: 'sondHello' }, 'voice'],
    ['a picture of our storage', { message: picture }, 'picture'],
    ['a web address typed by a member', { message: 'http://example.com/cat.jpg' }, 'text'],
    ['our storage path on another host', { message: picture.replace('8100', '8101') }, 'text'],
    ['another bucket', { message: picture.replace('talvo-local', 'other') }, 'text'],
    ['a quoted post', { message: '', postmessage: 'look', postmesp: 'post' }, 'post'],
    ['a post picture without text', { message: '', postphoto: picture }, 'none'],
    ['plain text', { message: 'hello' }, 'text'],
    ['an empty message', { message: '' }, 'text'],
  ] as const)('%s', (_name, fields, kind) => {
    expect(rowKind({ postmessage: '', postphoto: '', ...fields }, local)).toBe(kind);
  });

  it('knows the hosted storage address', () => {
    const address =
      'https://firebasestorage.googleapis.com/v0/b/talvo.appspot.com/o/picmsgs%2Fa?alt=media';
    expect(rowKind({ message: address, postmessage: '', postphoto: '' }, hosted)).toBe('picture');
    expect(rowKind({ message: address, postmessage: '', postphoto: '' }, local)).toBe('text');
  });
});

describe('rows', () => {
  it('fills every field and shows the server time', () => {
    const at = new Date(2026, 2, 4, 15, 7).getTime();
    const row = chatRow('k1', { message: 'hi', sentby: 'u1', timestamp: at });
    expect(row).toMatchObject({ key: 'k1', message: 'hi', postvid: '', src: '' });
    expect(row.shownTime).toBe('04/03/2026, 3:07 pm');
    expect(chatTime({ '.sv': 'timestamp' })).toBe('');
  });

  it.each([
    ['an evening time', '04/03/2026, 9:07 pm', Date.UTC(2026, 2, 4, 21, 7)],
    ['a time past midnight', '05/03/2026, 12:30 am', Date.UTC(2026, 2, 5, 0, 30)],
  ])('reads a stored time as universal time: %s', (_name, stored, at) => {
    expect(localChatTime(stored)).toBe(chatTime(at));
  });

  it.each(['', 'yesterday', '31/02/2026, 9:07 pm'])('shows no time for %j', (stored) => {
    expect(localChatTime(stored)).toBe('');
  });

  const rows = (...keys: string[]): ChatRow[] => keys.map((key) => chatRow(key, { message: key }));
  const keys = (list: ChatRow[]) => list.map((row) => row.key);

  it.each([
    ['a new message keeps the older page', rows('a', 'b', 'c'), rows('c', 'd'), 'abcd'],
    ['an older page goes above', rows('c', 'd'), rows('b', 'a'), 'abcd'],
    ['a delivery of the rows shown repeats none', rows('a', 'b'), rows('a', 'b'), 'ab'],
  ])('%s', (_name, shown, incoming, expected) => {
    expect(keys(mergeRows(shown, incoming)).join('')).toBe(expected);
  });

  it.each([
    ['a new message keeps the older page', 'abc', 'bcd', 3, 'abcd'],
    ['a removed newest message goes', 'abcd', 'abc', 3, 'abc'],
    ['a refused write goes, older pages stay', 'abcx', 'bc', 2, 'abc'],
    ['a short delivery is the whole conversation', 'abc', 'bc', 5, 'bc'],
    ['a removed conversation empties the list', 'ab', '', 5, ''],
  ])('live list: %s', (_name, shown, delivered, limit, expected) => {
    const merged = mergeNewest(rows(...shown), rows(...delivered), limit);
    expect(keys(merged).join('')).toBe(expected);
  });

  it('takes the newer copy of a row delivered again', () => {
    const merged = mergeRows(rows('a'), [chatRow('a', { message: 'edited' })]);
    expect(merged[0].message).toBe('edited');
  });
});
