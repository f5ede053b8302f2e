/**
 * Tells whether an answer still belongs to the newest request of its kind, so that a slow
 * answer to an earlier request never overwrites a newer one.
 */
export class LatestAnswer {
  private newest = 0;

  /** Starts a request; the returned check is true while no later request has started. */
  begin(): () => boolean {
    const mine = ++this.newest;
    return () => mine === this.newest;
  }
}
