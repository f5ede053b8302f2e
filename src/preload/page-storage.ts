/** The page's stored value at `key`, or null, also where the browser refuses storage. */
export function storedValue(win: Window, key: string): string | null {
  try {
    return win.localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** Stores `value` at `key` unless it is there already; a refusal leaves storage as it was. */
export function remember(win: Window, key: string, value: string): void {
  try {
    if (win.localStorage.getItem(key) !== value) win.localStorage.setItem(key, value);
  } catch {
    // Nothing the start script stores is needed: without it the start is only slower.
  }
}
