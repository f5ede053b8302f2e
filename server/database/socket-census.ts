/**
 * The database sockets open, by member: a member may have `perMember` signed in at once, and
 * all sockets that no member has signed in on (new ones, half-sent ones) count together.
 */
export class SocketCensus {
  private anonymous = 0;
  private readonly members = new Map<string, number>();

  constructor(
    private readonly perMember: number,
    private readonly anonymousTotal: number,
  ) {}

  /** Counts a new socket, not signed in yet; false (not counted) when as many are open as allowed. */
  open(): boolean {
    if (this.anonymous >= this.anonymousTotal) return false;
    this.anonymous++;
    return true;
  }

  /**
   * Moves a socket from one member (null: nobody) to another; false, with nothing moved, when
   * the member it moves to has as many as allowed. A socket signing out always moves.
   */
  move(from: string | null, to: string | null): boolean {
    if (from === to) return true;
    if (to !== null && (this.members.get(to) ?? 0) >= this.perMember) return false;
    this.close(from);
    if (to === null) this.anonymous++;
    else this.members.set(to, (this.members.get(to) ?? 0) + 1);
    return true;
  }

  close(who: string | null): void {
    if (who === null) {
      this.anonymous--;
      return;
    }
    const left = (this.members.get(who) ?? 1) - 1;
    if (left > 0) this.members.set(who, left);
    else this.members.delete(who);
  }
}
