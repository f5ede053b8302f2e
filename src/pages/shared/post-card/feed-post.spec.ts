/*
 * Checks the pure functions that turn a stored post into what a card shows: its text, media, link
 * and date. The tables pair an input with its result, and the unusable inputs must end in an empty
 * or undefined value, not in an error.
 */
import { describe, expect, it } from 'vitest';
import type { AppLanguage } from '../../../language/language';
import { textsOf } from '../../../testing/published-post';
import { displayDate, openableLink, postMedia, postText } from './feed-post';

describe('what a post card shows', () => {
  const texts = textsOf('Hello');

  it.each<[AppLanguage, string]>([
    ['fr', '[fr] Hello'],
    ['es', '[es] Hello'],
    ['zh-CN', '[china] Hello'],
    ['en', 'Hello'],
    ['ja', '[japan] Hello'],
    ['de', '[german] Hello'],
    ['hi', '[hindi] Hello'],
    ['pt', '[portuguese] Hello'],
    ['ar', '[arabe] Hello'],
    ['ru', '[russe] Hello'],
  ])('a reader of %s reads %s', (la, text) => {
    expect(postText(texts, la)).toBe(text);
  });

  it('shows no text before the reader’s language is known', () => {
    expect(postText(texts, undefined)).toBe('');
  });

  it.each([
    [{ image: 'a.jpg', vid: '' }, 'picture'],
    [{ image: '', vid: 'a.mp4' }, 'video'],
    [{ image: 'a.jpg', vid: 'a.mp4' }, 'none'],
    [{ image: '', vid: '' }, 'none'],
  ])('media of %o: %s', (post, media) => {
    expect(postMedia(post)).toBe(media);
  });

  // A bare `shop.example` has no scheme, so `URL` throws and the catch answers undefined; the
  // script and data addresses do parse and are refused by their protocol.
  it.each([
    ['https://shop.example/x', 'https://shop.example/x'],
    ['http://shop.example/', 'http://shop.example/'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<b>x</b>', undefined],
    ['shop.example', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('the link %s opens as %s', (url, opened) => {
    expect(openableLink(url)).toBe(opened);
  });

  it('formats the server time as day, month, year and the time of day', () => {
    // Months count from 0, so 0 is January. Both this date and the display use local time, so the
    // result holds in any time zone.
    const time = new Date(2027, 0, 5, 15, 7).getTime();
    expect(displayDate(time)).toBe('05/01/2027, 3:07 pm');
    // The server's timestamp placeholder is an object, not yet a number, so there is no date to
    // show.
    expect(displayDate({ '.sv': 'timestamp' })).toBe('');
  });
});
