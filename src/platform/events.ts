import { Injectable } from '@angular/core';
import type { AppEvents, EventSides, HeardEvent, PublishedEvent } from './event-map';
import { log } from './logger';

type Handler = (...args: unknown[]) => void;

/**
 * Publish/subscribe by event name, typed by a map of names: a name nothing publishes cannot be
 * published, a name nothing hears cannot be subscribed. Unsubscribing removes only the given
 * handler.
 */
export class EventBus<M extends Record<keyof M, EventSides>> {
  private readonly handlers = new Map<keyof M, Handler[]>();

  subscribe<K extends HeardEvent<M>>(
    topic: K,
    ...handlers: ((...args: M[K]['args']) => void)[]
  ): void {
    const list = this.handlers.get(topic) ?? [];
    list.push(...(handlers as Handler[]));
    this.handlers.set(topic, list);
  }

  /** Removes `handler` from `topic`; returns whether it was subscribed. */
  unsubscribe<K extends HeardEvent<M>>(
    topic: K,
    handler: (...args: M[K]['args']) => void,
  ): boolean {
    const list = this.handlers.get(topic);
    if (!list) return false;
    const index = list.indexOf(handler as Handler);
    if (index < 0) return false;
    list.splice(index, 1);
    if (list.length === 0) this.handlers.delete(topic);
    return true;
  }

  /** Calls every handler of `topic` in subscription order; one failing handler stops none. */
  publish<K extends PublishedEvent<M>>(topic: K, ...args: M[K]['args']): void {
    for (const handler of [...(this.handlers.get(topic) ?? [])]) {
      try {
        handler(...args);
      } catch (error) {
        log.error(`event "${String(topic)}" handler failed`, error);
      }
    }
  }
}

/** The app's own bus. */
@Injectable({ providedIn: 'root' })
export class Events extends EventBus<AppEvents> {}
