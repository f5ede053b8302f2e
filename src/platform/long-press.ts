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

/**
 * Emits `longPress` when the element is pressed and held, by touch or with a mouse button, and
 * swallows the context menu the browser would open for the same gesture.
 */
@Directive({ selector: '[longPress]', standalone: true })
export class LongPressDirective implements OnDestroy {
  @Input() longPressDelay = 500;
  @Output() readonly longPress = new EventEmitter<PointerEvent>();

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly zone = inject(NgZone);
  private timer: ReturnType<typeof setTimeout> | undefined;
  private start: { x: number; y: number } | undefined;
  private readonly listeners: [string, EventListener][] = [
    ['pointerdown', (e) => this.down(e as PointerEvent)],
    ['pointermove', (e) => this.move(e as PointerEvent)],
    ['pointerup', () => this.cancel()],
    ['pointerleave', () => this.cancel()],
    ['pointercancel', () => this.cancel()],
    ['contextmenu', (e) => e.preventDefault()],
  ];

  constructor() {
    this.zone.runOutsideAngular(() => {
      for (const [name, fn] of this.listeners) this.host.addEventListener(name, fn);
    });
  }

  ngOnDestroy(): void {
    this.cancel();
    for (const [name, fn] of this.listeners) this.host.removeEventListener(name, fn);
  }

  private down(event: PointerEvent): void {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    this.cancel();
    this.start = { x: event.clientX, y: event.clientY };
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.zone.run(() => this.longPress.emit(event));
    }, this.longPressDelay);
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
