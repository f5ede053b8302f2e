interface DataFrame {
  d: { a: 'd' | 'm'; b: { d: unknown } };
}

/**
 * What a client holds of one tagged window after the data frames sent to it at the window's
 * location, from `initial`: an overwrite replaces it, a merge sets or removes children.
 */
export function heldWindow(initial: unknown, frames: readonly (string | Buffer)[]): unknown {
  let held = initial;
  for (const text of frames) {
    const { a, b } = (JSON.parse(text.toString()) as DataFrame).d;
    if (a === 'd') {
      held = b.d;
      continue;
    }
    const children = { ...(held as Record<string, unknown> | null) };
    for (const [key, value] of Object.entries(b.d as Record<string, unknown>)) {
      if (value === null) delete children[key];
      else children[key] = value;
    }
    held = Object.keys(children).length > 0 ? children : null;
  }
  return held;
}
