import { Component, Input, inject } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { ModalController } from '@ionic/angular/modal-controller';
import type { FeedPost } from '../shared/post-card/feed-post';
import { ModalPost } from './modal-post';

/**
 * One post in a box over the screen that opened it. The box holds a stack of its own, so that
 * the screens its card opens come back to it.
 */
@Component({
  selector: 'page-modalpage',
  imports: [IonNav],
  template: `
    <div class="modal-box" (click)="$event.stopPropagation()">
      <ion-nav [root]="view" [rootParams]="{ p }"></ion-nav>
    </div>
  `,
  styleUrl: './modalpage.scss',
  host: { '(click)': 'dismiss()' },
})
export class ModalpagePage {
  private readonly modalCtrl = inject(ModalController);

  /** The post, as the opening screen holds it. */
  @Input() p: FeedPost | undefined;
  protected readonly view = ModalPost;

  dismiss(): void {
    void this.modalCtrl.dismiss().catch(() => undefined);
  }
}
