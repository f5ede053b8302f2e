import { describe, expect, it } from 'vitest';
import { Events } from './events';
import { captureConsole } from '../testing/console-capture';

describe('Events', () => {
  it('removes only the unsubscribed handler of a topic', () => {
    const events = new Events();
    const seen: string[] = [];
    const mine = (): void => void seen.push('mine');
    const other = (): void => void seen.push('other');
    events.subscribe('friends', mine);
    events.subscribe('friends', other);
    expect(events.unsubscribe('friends', mine)).toBe(true);
    events.publish('friends');
    expect(seen).toEqual(['other']);
    expect(events.unsubscribe('friends', mine)).toBe(false);
  });

  const output = captureConsole();

  it('passes arguments and keeps calling handlers after one throws', () => {
    const events = new Events();
    const got: unknown[] = [];
    events.subscribe('x', () => {
      throw new Error('boom');
    });
    events.subscribe('x', (...args) => void got.push(...args));
    events.publish('x', 1, 'two');
    expect(got).toEqual([1, 'two']);
    expect(output.lines()).toEqual(['error: event "x" handler failed Error: boom']);
  });
});
