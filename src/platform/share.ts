import { Injectable, inject } from '@angular/core';
import { ClipboardService } from './clipboard';

export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
}

/** How a share or link request ended. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'unavailable';

/** Only web addresses open; any other scheme (javascript:, file:, ...) is refused. */
export function isWebLink(link: string): boolean {
  try {
    const url = new URL(link);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The share sheet and the in-app browser. On the web the Web Share API where the browser has it;
 * otherwise the text goes to the clipboard, for the member to paste where they like, and only
 * when that fails too is the request kept in `unshared` and reported as unavailable.
 */
@Injectable({ providedIn: 'root' })
export class ShareService {
  private readonly clipboard = inject(ClipboardService);
  readonly unshared: ShareContent[] = [];

  async share(content: ShareContent): Promise<ShareOutcome> {
    const nav = globalThis.navigator;
    if (!nav?.share) return this.copyInstead(content);
    try {
      await nav.share(content);
      return 'shared';
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
      this.unshared.push(content);
      return 'unavailable';
    }
  }

  private async copyInstead(content: ShareContent): Promise<ShareOutcome> {
    const text = [content.text, content.url].filter(Boolean).join(' ');
    try {
      await this.clipboard.copy(text);
      return 'copied';
    } catch {
      this.unshared.push(content);
      return 'unavailable';
    }
  }

  /** Opens a web address in a new browsing context that cannot reach back into the app. */
  openLink(link: string): boolean {
    const trimmed = link.trim();
    if (!trimmed || !isWebLink(trimmed)) return false;
    // With noopener the browser hands back no window, so there is nothing to check.
    globalThis.open?.(trimmed, '_blank', 'noopener,noreferrer');
    return true;
  }
}
