import { Injectable } from '@angular/core';
import type { BackButtonDetail } from './back-action';

/** Above the overlays' back handlers (100): the viewer covers everything, so it closes first. */
const BACK_PRIORITY = 101;

/**
 * The device's full-screen photo viewer. On the web it is an overlay over the whole page that
 * closes on a tap, on its close control, with Escape or with the device's back action.
 */
@Injectable({ providedIn: 'root' })
export class PhotoViewerService {
  private open: HTMLElement | undefined;

  show(url: string, title = ''): void {
    this.close();
    const overlay = document.createElement('div');
    overlay.className = 'photo-viewer';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', title || 'Photo');
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '100000',
      background: 'rgba(0,0,0,0.92)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    });
    const image = document.createElement('img');
    image.src = url;
    image.alt = title;
    Object.assign(image.style, { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' });
    const closeButton = document.createElement('button');
    closeButton.type = 'button';
    closeButton.className = 'photo-viewer-close';
    closeButton.setAttribute('aria-label', 'Close');
    closeButton.textContent = '\u00d7';
    Object.assign(closeButton.style, {
      position: 'absolute',
      top: '12px',
      right: '12px',
      fontSize: '32px',
      color: '#fff',
      background: 'transparent',
      border: 'none',
    });
    overlay.append(image, closeButton);
    overlay.addEventListener('click', () => this.close());
    document.addEventListener('keydown', this.onKey);
    document.addEventListener('ionBackButton', this.onBack);
    document.body.appendChild(overlay);
    this.open = overlay;
  }

  close(): void {
    this.open?.remove();
    this.open = undefined;
    document.removeEventListener('keydown', this.onKey);
    document.removeEventListener('ionBackButton', this.onBack);
  }

  get isOpen(): boolean {
    return this.open !== undefined;
  }

  private readonly onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') this.close();
  };

  private readonly onBack = (event: Event): void => {
    (event as CustomEvent<BackButtonDetail>).detail.register(BACK_PRIORITY, () => this.close());
  };
}
