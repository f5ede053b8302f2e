import { Injectable } from '@angular/core';
import { log } from './logger';

export type EventHandler = (...args: unknown[]) => void;

/** App-wide publish/subscribe by event name. Unsubscribing removes only the given handler. */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly handlers = new Map<string, EventHandler[]>();

  subscribe(topic: string, ...handlers: EventHandler[]): void {
    const list = this.handlers.get(topic) ?? [];
    list.push(...handlers);
    this.handlers.set(topic, list);
  }

  /** Removes `handler` from `topic`; returns whether it was subscribed. */
  unsubscribe(topic: string, handler: EventHandler): boolean {
    const list = this.handlers.get(topic);
    if (!list) return false;
    const index = list.indexOf(handler);
    if (index < 0) return false;
    list.splice(index, 1);
    if (list.length === 0) this.handlers.delete(topic);
    return true;
  }

  /** Calls every handler of `topic` in subscription order; one failing handler stops none. */
  publish(topic: string, ...args: unknown[]): void {
    for (const handler of [...(this.handlers.get(topic) ?? [])]) {
      try {
        handler(...args);
      } catch (error) {
        log.error(`event "${topic}" handler failed`, error);
      }
    }
  }
}
