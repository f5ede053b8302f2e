import { Directive, ElementRef, type OnDestroy, type OnInit, inject } from '@angular/core';

/**
 * Makes a paged list load pages until its view is filled. The infinite scroll fires only on a
 * scroll, and a list whose rows do not fill the view gets none, so its next page would never
 * load. Whenever rows were drawn or the view changed size, the scroll is asked to measure again
 * as a scroll would have it: it fires itself, with its own threshold and guards, when its end is
 * in view. A page that added nothing (an error, an empty answer) asks nothing again.
 */
@Directive({ selector: 'ion-infinite-scroll' })
export class PagesUntilFilled implements OnInit, OnDestroy {
  private readonly host: HTMLIonInfiniteScrollElement = inject(ElementRef).nativeElement;
  private view: HTMLElement | undefined;
  /** Rows were drawn since the scroll last measured. */
  private drawn = false;
  private frame = 0;
  private stopped = false;
  private readonly rows = new MutationObserver((records) => {
    if (records.some((record) => !this.host.contains(record.target))) this.measureSoon(true);
  });
  /** The scroll's loading state ends when its page is complete: rows drawn meanwhile count. */
  private readonly loading = new MutationObserver(() => this.measureSoon(false));
  private readonly size = new ResizeObserver(() => this.measureSoon(true));

  async ngOnInit(): Promise<void> {
    const content = this.host.closest('ion-content');
    if (!content) return;
    const view = await content.getScrollElement();
    // A screen taken down before its content was ready has no view to watch.
    if (this.stopped || !(view instanceof HTMLElement)) return;
    this.view = view;
    this.rows.observe(content, { childList: true, subtree: true });
    this.loading.observe(this.host, { attributes: true, attributeFilter: ['class'] });
    this.size.observe(view);
  }

  ngOnDestroy(): void {
    this.stopped = true;
    this.rows.disconnect();
    this.loading.disconnect();
    this.size.disconnect();
    cancelAnimationFrame(this.frame);
  }

  private measureSoon(changed: boolean): void {
    if (changed) this.drawn = true;
    if (!this.drawn || this.frame) return;
    // Measured once the rows are laid out, once for any number of changes.
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      if (this.stopped || !this.view || this.host.disabled) return;
      // While a page loads the scroll measures nothing; its end brings the next measure.
      if (this.host.classList.contains('infinite-scroll-loading')) return;
      this.drawn = false;
      this.view.dispatchEvent(new Event('scroll'));
    });
  }
}
