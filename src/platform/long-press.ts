import {
  Directive,
  ElementRef,
  EventEmitter,
  Input,
  NgZone,
  OnDestroy,
  Output,
  inject,
} from '@angular/core';

/** Pointer travel that still counts as holding still, in CSS pixels. */
const MOVE_TOLERANCE = 10;

/** How long after the release of a long press its click may still arrive, in ms. */
const RELEASE_CLICK_MS = 600;

/**
 * Emits `longPress` when the element is pressed and held, by touch or with a mouse button, and
 * swallows the context menu the browser would open for the same gesture. The release that ends
 * a long press also clicks: that click reaches neither the element's nor its containers' taps.
 */
@Directive({ selector: '[longPress]', standalone: true })
export class LongPressDirective implements OnDestroy {
  @Input() longPressDelay = 500;
  @Output() readonly longPress = new EventEmitter<PointerEvent>();

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly zone = inject(NgZone);
  private timer: ReturnType<typeof setTimeout> | undefined;
  private start: { x: number; y: number } | undefined;
  /** Set from a long press until the click of its release has been swallowed. */
  private swallowUntil = 0;
  private readonly listeners: [string, EventListener][] = [
    ['pointerdown', (e) => this.down(e as PointerEvent)],
    ['pointermove', (e) => this.move(e as PointerEvent)],
    ['pointerup', () => this.release()],
    ['pointerleave', () => this.release()],
    ['pointercancel', () => this.release()],
    ['contextmenu', (e) => e.preventDefault()],
  ];

  constructor() {
    this.zone.runOutsideAngular(() => {
      for (const [name, fn] of this.listeners) this.host.addEventListener(name, fn);
      // Capturing: runs before any tap handler of the element or of what it holds.
      this.host.addEventListener('click', this.swallowClick, true);
    });
  }

  ngOnDestroy(): void {
    this.cancel();
    for (const [name, fn] of this.listeners) this.host.removeEventListener(name, fn);
    this.host.removeEventListener('click', this.swallowClick, true);
  }

  private readonly swallowClick = (event: Event): void => {
    if (this.swallowUntil === 0) return;
    const late = Date.now() > this.swallowUntil;
    this.swallowUntil = 0;
    if (late) return;
    event.stopImmediatePropagation();
    event.preventDefault();
  };

  private down(event: PointerEvent): void {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    this.cancel();
    this.swallowUntil = 0;
    this.start = { x: event.clientX, y: event.clientY };
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.swallowUntil = Number.POSITIVE_INFINITY;
      this.zone.run(() => this.longPress.emit(event));
    }, this.longPressDelay);
  }

  private release(): void {
    if (this.swallowUntil !== 0) this.swallowUntil = Date.now() + RELEASE_CLICK_MS;
    this.cancel();
  }

  private move(event: PointerEvent): void {
    if (!this.start || this.timer === undefined) return;
    const dx = event.clientX - this.start.x;
    const dy = event.clientY - this.start.y;
    if (Math.hypot(dx, dy) > MOVE_TOLERANCE) this.cancel();
  }

  private cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.start = undefined;
  }
}
