import { NotAPictureError, PickCancelledError } from '../../platform/media-file-input';

/** The member closed the chooser: their choice, and no fault to report. */
export function pickCancelled(error: unknown): boolean {
  return error instanceof PickCancelledError;
}

/**
 * The dictionary key of what a picture pick that did not complete tells the member; none when
 * they closed the chooser.
 */
export function failedPickNotice(error: unknown): 'pleasechoose' | 'FAILED' | undefined {
  if (pickCancelled(error)) return undefined;
  return error instanceof NotAPictureError ? 'pleasechoose' : 'FAILED';
}
