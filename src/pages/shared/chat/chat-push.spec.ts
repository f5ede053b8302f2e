/*
 * Checks that an undefined and an empty translation both give way to the fallback, and that the
 * name follows after one blank.
 */
import { describe, expect, it } from 'vitest';
import { chatPushBody } from './chat-push';

describe('chat push text', () => {
  it('falls back to the untranslated words', () => {
    const fallback = 'You just recieved a message from';
    expect(chatPushBody(undefined, fallback, 'Ann')).toBe(`${fallback} Ann`);
    expect(chatPushBody('', fallback, 'Ann')).toBe(`${fallback} Ann`);
    expect(chatPushBody('[fr] Vous', fallback, 'Ann')).toBe('[fr] Vous Ann');
  });
});
