/** Something that stops a database listener when called. */
export type Release = () => void;

/** Owner of the listeners opened without one: released only at sign-out. */
export const SHARED_OWNER: object = {};

/**
 * The live listeners a provider keeps open, grouped by the owner (usually a screen) that asked
 * for them, so that an owner releases only its own and sign-out releases all.
 */
export class LiveListeners {
  private readonly byOwner = new Map<object, Set<Release>>();

  /** Keeps `release` under `owner`; returns a function that releases this one listener. */
  track(owner: object, release: Release): Release {
    const set = this.byOwner.get(owner) ?? new Set<Release>();
    this.byOwner.set(owner, set);
    let done = false;
    const once: Release = () => {
      if (done) return;
      done = true;
      set.delete(once);
      if (set.size === 0) this.byOwner.delete(owner);
      release();
    };
    set.add(once);
    return once;
  }

  /** Releases every listener that `owner` opened. */
  release(owner: object): void {
    for (const release of [...(this.byOwner.get(owner) ?? [])]) release();
  }

  releaseAll(): void {
    for (const owner of [...this.byOwner.keys()]) this.release(owner);
  }

  /** Number of open listeners, for the owner given or for all. */
  count(owner?: object): number {
    if (owner) return this.byOwner.get(owner)?.size ?? 0;
    let total = 0;
    for (const set of this.byOwner.values()) total += set.size;
    return total;
  }
}
