import { Injectable } from '@angular/core';

/** The device's plain alert box with one text. */
@Injectable({ providedIn: 'root' })
export class SystemAlert {
  show(text: string): void {
    globalThis.alert?.(text);
  }
}
