/*
 * Measures how readable an element's text is: the colours are read in the browser, then parsed and
 * compared here as a contrast ratio.
 */
import type { Locator } from 'playwright-core';

type Rgb = [number, number, number];

/**
 * Turns "rgb(0, 128, 255)" into [0, 128, 255]. A fourth part, the alpha, is dropped, and any other
 * notation throws.
 */
function parseRgb(text: string): Rgb {
  const parts = /rgba?\(([^)]+)\)/
    .exec(text)?.[1]
    ?.split(',')
    .map((p) => Number(p.trim()));
  if (!parts || parts.length < 3) throw new Error(`not a colour: ${text}`);
  return [parts[0]!, parts[1]!, parts[2]!];
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white.
 */
function luminance([r, g, b]: Rgb): number {
  const channel = (c: number): number => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * The contrast ratio of an element's text against the first opaque background behind it, from
 * computed styles; a component that paints its background inside its shadow root counts too.
 */
export async function textContrast(element: Locator): Promise<number> {
  const [fg, bg] = await element.evaluate((el): [string, string] => {
    const opaque = (e: Element): string | null => {
      const bg = getComputedStyle(e).backgroundColor;
      return bg === 'transparent' || /rgba\(.*,\s*0\)$/.test(bg) ? null : bg;
    };
    let at: Element | null = el;
    while (at) {
      const own = opaque(at);
      if (own) return [getComputedStyle(el).color, own];
      for (const inner of at.shadowRoot?.children ?? []) {
        const painted = opaque(inner);
        if (painted) return [getComputedStyle(el).color, painted];
      }
      // At the top of a shadow tree there is no parent element, so the walk goes on at the host.
      // At the document's root it ends.
      at = at.parentElement ?? ((at.getRootNode() as ShadowRoot).host || null);
    }
    throw new Error('no background behind the element');
  });
  const [a, b] = [luminance(parseRgb(fg)), luminance(parseRgb(bg))];
  // Symmetric in the two colours; black on white gives 1.05 / 0.05 = 21.
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}
