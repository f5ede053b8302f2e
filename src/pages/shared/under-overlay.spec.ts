/*
 * Drives underOverlay with a fake loading controller that notes the overlay calls in order, and
 * checks the work's own outcome next to that list. Timers decide whether the work or the overlay's
 * creation finishes first.
 */
import type { LoadingController } from '@ionic/angular';
import { describe, expect, it } from 'vitest';
import { underOverlay } from './under-overlay';

/** A loading controller whose overlays take a turn of the loop to be created. */
function recordingOverlays() {
  const calls: string[] = [];
  const overlay = {
    present: async () => void calls.push('present'),
    dismiss: async () => void calls.push('dismiss'),
    remove: () => void calls.push('remove'),
  };
  // Only `create` is faked, as the one controller method underOverlay calls; the cast covers the
  // rest of the type.
  const loadingCtrl = {
    create: () => new Promise((resolve) => setTimeout(() => resolve(overlay), 0)),
  } as unknown as LoadingController;
  return { calls, loadingCtrl };
}

/**
 * Its 20 ms outlast the zero-delay timer that creates the overlay, so the overlay exists before
 * this work ends.
 */
const later = <T>(value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), 20));

describe('underOverlay', () => {
  it.each([
    ['work done before the overlay exists: none is shown', () => Promise.resolve(7), ['remove']],
    ['longer work: shown, then closed', () => later(7), ['present', 'dismiss']],
  ])('%s', async (_, work, calls) => {
    const overlays = recordingOverlays();
    await expect(underOverlay(overlays.loadingCtrl, 'wait', work)).resolves.toBe(7);
    expect(overlays.calls).toEqual(calls);
  });

  it('closes the overlay when the work fails, and passes the failure on', async () => {
    const overlays = recordingOverlays();
    // The rejection comes after the overlay was created, so closing it falls to the `finally`
    // block, which then lets the error through.
    const work = () => later(0).then(() => Promise.reject(new Error('refused')));
    await expect(underOverlay(overlays.loadingCtrl, 'wait', work)).rejects.toThrow('refused');
    expect(overlays.calls).toEqual(['present', 'dismiss']);
  });
});
