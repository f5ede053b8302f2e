/*
 * Checks that only a leading sent text is removed: the blank before "and more" survives, and an
 * unrelated text stays whole.
 */
import { describe, expect, it } from 'vitest';
import { inputAfterSend } from './chat-input';

describe('the input after a send', () => {
  it.each([
    ['hello', 'hello', ''],
    ['hello and more', 'hello', ' and more'],
    ['something else', 'hello', 'something else'],
    ['', 'hello', ''],
  ])('%j after sending %j is %j', (current, sent, left) => {
    expect(inputAfterSend(current, sent)).toBe(left);
  });
});
