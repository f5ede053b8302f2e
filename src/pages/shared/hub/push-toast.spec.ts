/*
 * Checks the toast text for each kind of push, and that other kinds give none.
 */
import { describe, expect, it } from 'vitest';
import { pushToastText } from './push-toast';

/**
 * Keyed by dictionary key, not by push kind. The double spaces are kept in the expected texts, as
 * the function joins text and name without tidying them.
 */
const TEXTS = {
  NOTIFICATION: 'You just recieved a message from',
  HASFOLLOW: 'has started following you',
  youcomment: 'just send you a comment',
  hascommentedonyourpublication: 'has commented on your publication',
  haslikedyourpage: 'has  approved your page',
  haslikedyourpublication: 'has  approved your publication',
  haspublication: 'has shared a publication!',
};

describe('pushToastText', () => {
  // `message` is the one kind whose sender comes last.
  it.each([
    ['message', 'You just recieved a message from Ana'],
    ['follow', 'Ana has started following you'],
    ['comment', 'Ana just send you a comment'],
    ['commentpost', 'Ana has commented on your publication'],
    ['approve', 'Ana has  approved your page'],
    ['like', 'Ana has  approved your publication'],
    ['post', 'Ana has shared a publication!'],
  ])('a foreground "%s" push reads "%s"', (kind, text) => {
    expect(pushToastText(kind, 'Ana', TEXTS)).toBe(text);
  });

  // 'toString' and 'constructor' exist on every plain object by inheritance, so they prove that
  // just the table's own keys count as kinds.
  it.each([['call'], [''], [undefined], ['toString'], ['constructor']])(
    'a push of kind %j shows no toast',
    (kind) => {
      expect(pushToastText(kind, 'Ana', TEXTS)).toBeUndefined();
    },
  );
});
