import { describe, expect, it } from 'vitest';
import { groupRow, groupTime } from './group-rows';

const storage = { origin: 'http://127.0.0.1:8100', bucket: 'talvo.appspot.com' };
const stored = 'http://127.0.0.1:8100/v0/b/talvo.appspot.com/o/picmsgs%2Fu%2Fpicmsg1?alt=media';

describe('group chat rows', () => {
  it.each([
    [new Date(2027, 2, 5, 9, 7).getTime(), 'Mar-5-9:07'],
    [new Date(2027, 0, 1, 0, 0).getTime(), 'Jan-1-0:00'],
    [new Date(2026, 11, 31, 23, 59).getTime(), 'Dec-31-23:59'],
    [{ '.sv': 'timestamp' }, ''],
    [Number.NaN, ''],
  ])('time %j shows "%s"', (timestamp, shown) => {
    expect(groupTime(timestamp)).toBe(shown);
  });

  it.each([
    [stored, true],
    ['http://pictures.example/cat.jpg', false],
    ['https://127.0.0.1:8100/v0/b/talvo.appspot.com/o/x', false],
    ['hello', false],
  ])('"%s" is a picture: %s', (message, picture) => {
    const row = { key: 'k', sentby: 'u', displayName: 'B', photoURL: '', message, timestamp: 1 };
    expect(groupRow(row, storage).picture).toBe(picture);
  });
});
