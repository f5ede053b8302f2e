/** The largest frame the SDK sends; longer messages come split, announced by a frame count. */
export const SDK_FRAME_CHARS = 16_384;
/** Room for a frame of the SDK's size in UTF-8, and nothing much larger. */
export const MAX_FRAME_BYTES = 64 * 1024;

export type Assembled =
  | { kind: 'message'; text: string }
  | { kind: 'waiting' }
  /** Over the budget: its parts were dropped; `head` is its start, where the request number is. */
  | { kind: 'too-big'; head: string };

/**
 * Puts messages split over frames together, holding at most `budget()` characters: a message
 * announced or found larger is read to its end and dropped, so a client cannot make the process
 * hold what it announces.
 */
export class FrameAssembler {
  private pending = 0;
  private parts: string[] = [];
  private length = 0;
  private dropping = false;
  private head = '';

  constructor(private readonly budget: () => number) {}

  /** Characters held for a message not yet whole. */
  get held(): number {
    return this.length;
  }

  /** Takes a frame as it came off the socket: a frame that would be dropped is never decoded. */
  take(raw: Buffer | string): Assembled {
    if (this.pending > 0 && this.dropping && this.head !== '') {
      return --this.pending > 0 ? { kind: 'waiting' } : this.finishDropped();
    }
    const frame = raw.toString();
    if (this.pending > 0) return this.part(frame);
    // A bare number announces how many frames the next message spans; 0 is a keep-alive.
    if (frame.length <= 6 && /^\d+$/.test(frame)) {
      this.pending = Number(frame);
      this.dropping = (this.pending - 1) * SDK_FRAME_CHARS >= this.budget();
      return { kind: 'waiting' };
    }
    return { kind: 'message', text: frame };
  }

  private part(frame: string): Assembled {
    if (this.head === '') this.head = frame.slice(0, 256);
    if (!this.dropping) {
      this.parts.push(frame);
      this.length += frame.length;
      if (this.length > this.budget()) this.drop();
    }
    if (--this.pending > 0) return { kind: 'waiting' };
    if (this.dropping) return this.finishDropped();
    this.head = '';
    const text = this.parts.join('');
    this.drop();
    this.dropping = false;
    return { kind: 'message', text };
  }

  private finishDropped(): Assembled {
    const head = this.head;
    this.head = '';
    this.dropping = false;
    return { kind: 'too-big', head };
  }

  private drop(): void {
    this.dropping = true;
    this.parts = [];
    this.length = 0;
  }
}

/** The request number at the start of a message, to answer a message that was dropped. */
export function requestNumberOf(head: string): number | null {
  const match = /^\{"t":"d","d":\{"r":(\d{1,15})[,}]/.exec(head);
  return match ? Number(match[1]) : null;
}
