import { Injectable } from '@angular/core';

/** The device clipboard; the browser's asks for permission on read. */
@Injectable({ providedIn: 'root' })
export class ClipboardService {
  async copy(text: string): Promise<void> {
    await this.api().writeText(text);
  }

  async paste(): Promise<string> {
    return this.api().readText();
  }

  private api(): Clipboard {
    const clipboard = globalThis.navigator?.clipboard;
    if (!clipboard) throw new Error('Clipboard not available');
    return clipboard;
  }
}
