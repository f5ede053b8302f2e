/*
 * Exercises the event bus both at run time and in the type checker. Each test builds its own bus,
 * so no handler carries over, and handlers append to a local array whose final content shows who
 * ran and in what order.
 */
import { describe, expect, it } from 'vitest';
import type { Heard, Unheard, Unpublished } from './event-map';
import { EventBus, Events } from './events';
import { captureConsole } from '../testing/console-capture';

/**
 * One event for each combination of sides, so the last test can misuse both one-sided kinds.
 */
interface TestEvents {
  friends: Heard;
  x: Heard<[number, string]>;
  told: Unheard<[id: string]>;
  asked: Unpublished;
}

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
    // The handler is already gone, so a second removal reports false.
    expect(events.unsubscribe('friends', mine)).toBe(false);
  });

  const output = captureConsole();

  it('passes arguments and keeps calling handlers after one throws', () => {
    const events = new EventBus<TestEvents>();
    const got: unknown[] = [];
    // The throwing handler must subscribe first: only then does a filled `got` prove that
    // publishing went on past the error.
    events.subscribe('x', () => {
      throw new Error('boom');
    });
    events.subscribe('x', (...args) => void got.push(...args));
    events.publish('x', 1, 'two');
    expect(got).toEqual([1, 'two']);
    expect(output.lines()).toEqual(['error: event "x" handler failed Error: boom']);
  });

  it('is refused by the type check a name of one side only, an unknown name or wrong arguments', () => {
    const events = new EventBus<TestEvents>();
    const got: unknown[] = [];
    events.subscribe('asked', () => void got.push('asked'));
    // @ts-expect-error nothing publishes "asked"
    events.publish('asked');
    // @ts-expect-error not an event of the map
    events.publish('friend');
    // @ts-expect-error nothing is meant to hear "told"
    events.subscribe('told', (id) => void got.push(id));
    // @ts-expect-error "told" carries an id
    events.publish('told');
    // The earlier call without an id pushed undefined, this one pushes 'id'; 'friend' has no
    // handler and adds nothing.
    events.publish('told', 'id');
    // At run time the bus goes by the name alone.
    expect(got).toEqual(['asked', undefined, 'id']);
  });
});
