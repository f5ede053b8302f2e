import type { AppEventName } from '../platform/event-map';
import type { Events } from '../platform/events';

type AnyPublish = (topic: AppEventName, ...args: unknown[]) => void;

/**
 * Calls `seen` with every event `events` publishes, heard or not, until the returned function
 * is called; the bus's own handlers run as before.
 */
export function watchPublished(
  events: Events,
  seen: (topic: AppEventName, args: unknown[]) => void,
): () => void {
  const bus = events as unknown as { publish: AnyPublish };
  const publish = bus.publish;
  bus.publish = (topic, ...args) => {
    seen(topic, args);
    publish.call(events, topic, ...args);
  };
  return () => {
    bus.publish = publish;
  };
}
