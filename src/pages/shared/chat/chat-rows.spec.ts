/*
 * Checks how a message's fields decide its row kind, and how times are shown. Picture detection is
 * tried against a local and a hosted storage origin, since the same address may belong to one and
 * not the other.
 */
import { describe, expect, it } from 'vitest';
import { chatRow, chatTime, localChatTime, rowKind, storageOriginOf } from './chat-rows';

const local = storageOriginOf({
  emulator: { host: '127.0.0.1', port: 8100 },
  firebase: { storageBucket: 'talvo-local.appspot.com' } as never,
});
const hosted = storageOriginOf({
  emulator: null,
  firebase: { storageBucket: 'talvo.appspot.com' } as never,
});
/**
 * The slashes inside the object name are encoded as %2F; the path up to /o/ is what must match the
 * bucket.
 */
const picture =
  'http://127.0.0.1:8100/v0/b/talvo-local.appspot.com/o/picmsgs%2Fu1%2Fpicmsg1?alt=media&token=t';

describe('row kinds', () => {
  // The order of the checks shows here: a voice prefix wins first, then an address in the app's
  // own storage, then a quoted post. An address that differs only in port or bucket falls through
  // to text.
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
    // A server-time placeholder that has not been resolved is not a number, so no time is shown.
    expect(chatTime({ '.sv': 'timestamp' })).toBe('');
  });

  it.each([
    ['an evening time', '04/03/2026, 9:07 pm', Date.UTC(2026, 2, 4, 21, 7)],
    ['a time past midnight', '05/03/2026, 12:30 am', Date.UTC(2026, 2, 5, 0, 30)],
  ])('reads a stored time as universal time: %s', (_name, stored, at) => {
    // Both sides end in local time, so the comparison does not depend on the machine's time zone.
    expect(localChatTime(stored)).toBe(chatTime(at));
  });

  // Strict parsing rejects 31 February instead of rolling it over into March.
  it.each(['', 'yesterday', '31/02/2026, 9:07 pm'])('shows no time for %j', (stored) => {
    expect(localChatTime(stored)).toBe('');
  });
});
