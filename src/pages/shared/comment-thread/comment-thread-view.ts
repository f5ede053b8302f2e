/*
 * Draws a comment or reply screen for the page object it is given, and holds no thread state of
 * its own. Control runs both ways: the page gets a working scroll function once the view exists,
 * and taps on a row's author go back to the page's `buddychat4`, filtered by its `authorLink`.
 */
import { Component, Input, ViewChild, type AfterViewInit } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';
import { LongPressDirective } from '../../../platform/long-press';
import type { CommentThreadPage } from './comment-thread-page';

/** The view of a comment or reply screen: title, items with the pull-down, composer. */
@Component({
  selector: 'comment-thread-view',
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonRefresher,
    IonRefresherContent,
    IonTextarea,
    IonTitle,
    IonToolbar,
    LongPressDirective,
    TranslatePipe,
  ],
  templateUrl: './comment-thread-view.html',
  styleUrl: './comment-thread-view.scss',
})
export class CommentThreadView implements AfterViewInit {
  @Input({ required: true }) thread!: CommentThreadPage;
  @ViewChild(IonContent) private content?: IonContent;

  constructor() {
    // Ionicons finds an icon by name only after it is registered, so this must run before the
    // template draws `send`.
    addIcons({ send });
  }

  ngAfterViewInit(): void {
    // Set here because the `IonContent` query is resolved only by this point. `content` is read at
    // each call, and without one the call does nothing; the scroll takes 300 ms.
    this.thread.scrollToBottom = () => void this.content?.scrollToBottom(300);
  }

  protected onAuthor(row: Parameters<CommentThreadPage['buddychat4']>[0]): void {
    if (this.thread.authorLink !== 'none') void this.thread.buddychat4(row);
  }

  protected onName(row: Parameters<CommentThreadPage['buddychat4']>[0]): void {
    // Stricter than `onAuthor`: with `picture` only `onAuthor` opens the chat, with
    // `picture-and-name` both do, with `none` neither.
    if (this.thread.authorLink === 'picture-and-name') void this.thread.buddychat4(row);
  }
}
