import { Component, ContentChild, ContentChildren, type QueryList } from '@angular/core';
import { IonTabs as IonTabsBase } from '@ionic/angular/common';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';

/**
 * Tabs whose pages are `ion-tab` elements, each holding its own stack, with no router outlet.
 * The framework's own tabs component reaches its tab bar and tab through the module that
 * re-exports every component, and bundling that puts every component any screen uses on the path
 * of whatever screen shows tabs; this one imports just what it uses.
 */
@Component({
  selector: 'ion-tabs',
  template: `
    <ng-content select="[slot=top]"></ng-content>
    <div class="tabs-inner" #tabsInner><ng-content select="ion-tab"></ng-content></div>
    <ng-content></ng-content>
  `,
  styles: `
    :host {
      display: flex;
      position: absolute;
      inset: 0;
      flex-direction: column;
      width: 100%;
      height: 100%;
      contain: layout size style;
    }
    .tabs-inner {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
})
export class TabStacks extends IonTabsBase {
  // Stacks live in the tabs; there is no outlet.
  readonly outlet = undefined;
  @ContentChild(IonTabBar) tabBar: IonTabBar | undefined;
  @ContentChildren(IonTabBar) tabBars!: QueryList<IonTabBar>;
  @ContentChildren(IonTab) tabs!: QueryList<IonTab>;
}
