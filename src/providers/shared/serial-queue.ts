/**
 * Runs tasks one after the other in the order they were given. A failed task fails only its own
 * caller; the next task still runs.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task, task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/** One `SerialQueue` per key, so that work on one item never waits for another item. */
export class KeyedSerialQueue {
  private readonly queues = new Map<string, { queue: SerialQueue; pending: number }>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const slot = this.queues.get(key) ?? { queue: new SerialQueue(), pending: 0 };
    this.queues.set(key, slot);
    slot.pending++;
    return slot.queue.run(task).finally(() => {
      if (--slot.pending === 0) this.queues.delete(key);
    });
  }
}
