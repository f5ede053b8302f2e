import { Injectable, InjectionToken, Injector, type Type, inject } from '@angular/core';

/** A screen: its route name ("BuddychatPage") or, for the screens opened by class, its class. */
export type ScreenRef = string | Type<unknown>;

/** The screen registered under a route name, its code loaded on first use; undefined if none. */
export type ScreenLookup = (
  name: string,
) => { loadChildren: () => Promise<Type<unknown>> } | undefined;

/** The app's route table, provided at bootstrap. */
export const SCREEN_LOOKUP = new InjectionToken<ScreenLookup>('SCREEN_LOOKUP');

/** Navigation parameters handed to the opened screen (set on it as fields). */
export type ScreenParams = Record<string, unknown>;

/** One screen on a stack, as `ion-nav` reports it. */
export interface StackView {
  component: unknown;
  params?: ScreenParams;
}

interface StackOptions {
  animated?: boolean;
}

/** The operations of an `ion-nav` stack used here (`IonNav` and its element both have them). */
export interface NavStack {
  push(
    component: Type<unknown>,
    params?: ScreenParams | null,
    opts?: StackOptions,
  ): Promise<boolean>;
  setRoot(
    component: Type<unknown>,
    params?: ScreenParams | null,
    opts?: StackOptions,
  ): Promise<boolean>;
  getActive(): Promise<StackView | undefined>;
  getLength(): Promise<number>;
  removeIndex(startIndex: number, removeCount?: number, opts?: StackOptions): Promise<boolean>;
}

/**
 * The stack behind an `IonNav`: its Angular wrapper forwards only some of the element's
 * methods (not `getLength`), so the element itself is used when there is one.
 */
function stackOf(nav: NavStack): NavStack {
  const element = (nav as unknown as { el?: Partial<NavStack> }).el;
  return typeof element?.getLength === 'function' ? (element as NavStack) : nav;
}

/** What going back needs of an `ion-nav` element. */
interface BackStack {
  canGoBack(): Promise<boolean>;
  pop(): Promise<boolean>;
}

/** Where a popover points: the tapped element, or the tap event itself. */
export type PopoverAnchor = Event | Element;

/**
 * Opens screens by route name on the app's stack or on a tab's stack (a screen inside a tab
 * passes the `IonNav` it injects), as modals or as popovers. Until the root component has
 * handed over the app's stack, work on it waits.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly injector = inject(Injector);
  private attachAppStack!: (nav: NavStack) => void;
  private readonly appStack = new Promise<NavStack>((resolve) => (this.attachAppStack = resolve));

  /** Called once by the root component with its `ion-nav`. */
  attachAppNav(nav: NavStack): void {
    this.attachAppStack(nav);
  }

  /** The screen component of a route name; fails for a name that is not registered. */
  async screen(ref: ScreenRef): Promise<Type<unknown>> {
    if (typeof ref !== 'string') return ref;
    const route = this.injector.get(SCREEN_LOOKUP)(ref);
    if (!route) throw new Error(`No screen is registered as "${ref}"`);
    return route.loadChildren();
  }

  /**
   * Loads a screen's code without opening it, so that opening it later waits for nothing; a
   * failure shows only when the screen is opened.
   */
  preload(ref: ScreenRef): void {
    this.screen(ref).catch(() => undefined);
  }

  /** Opens the screen above the current one of `nav` (the app's stack when none is given). */
  async push(ref: ScreenRef, params?: ScreenParams, nav?: NavStack): Promise<boolean> {
    const component = await this.screen(ref);
    return (await this.stack(nav)).push(component, params ?? null);
  }

  /** Makes the screen the only one of `nav` (the app's stack when none is given). */
  async setRoot(ref: ScreenRef, params?: ScreenParams, nav?: NavStack): Promise<boolean> {
    const component = await this.screen(ref);
    return (await this.stack(nav)).setRoot(component, params ?? null);
  }

  /** Presents the screen as a modal over everything; resolves once it shows. */
  async openModal(ref: ScreenRef, params?: ScreenParams): Promise<HTMLIonModalElement> {
    const component = await this.screen(ref);
    const { ModalController } = await import('@ionic/angular/modal-controller');
    const modal = await this.injector.get(ModalController).create({
      component,
      componentProps: params,
    });
    await modal.present();
    return modal;
  }

  /** Presents the screen as a popover pointing at the anchor; resolves once it shows. */
  async openPopover(
    ref: ScreenRef,
    params: ScreenParams | undefined,
    anchor: PopoverAnchor,
  ): Promise<HTMLIonPopoverElement> {
    const component = await this.screen(ref);
    // Ionic places a popover by the event's target; an element stands in for its tap.
    const event = anchor instanceof Event ? anchor : ({ target: anchor } as unknown as Event);
    const { PopoverController } = await import('@ionic/angular/popover-controller');
    const popover = await this.injector.get(PopoverController).create({
      component,
      componentProps: params,
      event,
    });
    await popover.present();
    return popover;
  }

  /**
   * Reopens the current screen of `nav` in place: the same screen with the same parameters is
   * opened anew and the old one removed, so the stack below it stays as it was.
   */
  async reloadCurrentPage(nav?: NavStack): Promise<void> {
    const stack = await this.stack(nav);
    const active = await stack.getActive();
    if (!active) return;
    const index = (await stack.getLength()) - 1;
    await stack.push(active.component as Type<unknown>, active.params ?? null, {
      animated: false,
    });
    await stack.removeIndex(index, 1, { animated: false });
  }

  /**
   * Goes back one screen on the stack the member sees: the shown tab's stack when it has a
   * screen above its root, else the app's stack. False when both are at their root.
   */
  async back(): Promise<boolean> {
    const app = await this.appStack;
    const appElement = (app as unknown as { el?: HTMLElement }).el;
    const stacks: BackStack[] = [];
    if (appElement) {
      const pages = [...appElement.children].filter(
        (p) => !p.classList.contains('ion-page-hidden'),
      );
      const shown = pages.at(-1);
      const tabNav = shown?.querySelector<HTMLElement>('ion-tab:not(.tab-hidden) ion-nav');
      if (tabNav) stacks.push(tabNav as unknown as BackStack);
      stacks.push(appElement as unknown as BackStack);
    } else {
      stacks.push(app as unknown as BackStack);
    }
    for (const stack of stacks) {
      if (await stack.canGoBack()) return stack.pop();
    }
    return false;
  }

  private async stack(nav: NavStack | undefined): Promise<NavStack> {
    return stackOf(nav ?? (await this.appStack));
  }
}
