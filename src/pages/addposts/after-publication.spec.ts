/*
 * Checks the two decisions taken from the hand-over flags: where a publication leads, and whether
 * the close control is shown.
 */
import { describe, expect, it } from 'vitest';
import { afterPublication, showsClose } from './after-publication';

describe('what follows a publication', () => {
  it.each([
    [{ newpostprof: true, newpost: false, newp: false }, 'hub', false],
    [{ newpostprof: false, newpost: true, newp: true }, 'hub', true],
    [{ newpostprof: false, newpost: true, newp: false }, 'hub', false],
    [{ newpostprof: false, newpost: false, newp: true }, 'own-publications', false],
  ])('%o: %s', (flags, kind, selects) => {
    const next = afterPublication(flags);
    expect(next.kind).toBe(kind);
    // The "own-publications" outcome has no `selectTimeline`, so the type must be narrowed first;
    // the last row's false is never compared.
    if (next.kind === 'hub') expect(next.selectTimeline).toBe(selects);
  });

  it('shows the close control only when the hub opened the screen', () => {
    expect(showsClose({ newpostprof: false, newpost: true, newp: true })).toBe(true);
    expect(showsClose({ newpostprof: false, newpost: true, newp: false })).toBe(false);
    // Unset flags hide the control, because the check wants `newpostprof` to be exactly false.
    expect(showsClose({})).toBe(false);
  });
});
