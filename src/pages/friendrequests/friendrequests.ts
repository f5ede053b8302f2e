import { Component, type OnDestroy, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmark, trash } from 'ionicons/icons';
import { Events } from '../../platform/events';
import { FirebaseService } from '../../platform/firebase';
import { log } from '../../platform/logger';
import { OneAtATime } from '../../platform/one-at-a-time';
import { SystemAlert } from '../../platform/system-alert';
import type { UserRecord } from '../../providers/records/user-record';
import { RelationsProvider } from '../../providers/relations';
import { UserDataProvider } from '../../providers/user-data';
import { showNotice } from '../shared/alerts';
import { errorText } from '../shared/error-text';

/** The friend requests I received: ADD follows the sender, NOPE declines the request. */
@Component({
  selector: 'page-friendrequests',
  imports: [
    IonAvatar,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonItemOption,
    IonItemOptions,
    IonItemSliding,
    IonLabel,
    IonList,
    IonListHeader,
    IonSearchbar,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './friendrequests.html',
})
export class FriendrequestsPage implements OnDestroy {
  private readonly relationservice = inject(RelationsProvider);
  private readonly userservice = inject(UserDataProvider);
  private readonly events = inject(Events);
  private readonly firebase = inject(FirebaseService);
  private readonly alertCtrl = inject(AlertController);
  private readonly systemAlert = inject(SystemAlert);

  myrequests: UserRecord[] = [];
  /** My own record, read on each entry; ADD waits for it. */
  private me: UserRecord | null = null;
  private listening = false;
  private destroyed = false;
  private readonly answering = new OneAtATime();

  private readonly gotRequests = () => {
    this.myrequests = this.relationservice.userdetails;
  };

  constructor() {
    addIcons({ checkmark, trash });
  }

  async ionViewWillEnter(): Promise<void> {
    // Opened at its address, the screen comes up before the kept session is restored.
    await this.firebase.auth.authStateReady();
    if (this.destroyed || !this.firebase.auth.currentUser) return;
    if (!this.listening) {
      this.listening = true;
      this.events.subscribe('gotrequests', this.gotRequests);
      this.relationservice.getmyrequests(this);
    }
    this.userservice.getuserdetails().then(
      (record) => (this.me = record),
      (error: unknown) => log.error('own record not read', error),
    );
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.events.unsubscribe('gotrequests', this.gotRequests);
    this.relationservice.release(this);
  }

  /** Follows the sender; the request stays, so the row stays. */
  async accept(sender: UserRecord): Promise<void> {
    const me = this.me;
    if (!me) return;
    await this.answering.run(async () => {
      try {
        await this.relationservice.acceptrequest(sender, me);
        await showNotice(
          this.alertCtrl,
          'Friend added',
          'Tap on the friend to chat with him',
          'Okay',
        );
      } catch (error) {
        log.error('follow failed', error);
        this.systemAlert.show(errorText(error));
      }
    });
  }

  /** Declines the sender's newest request; the list follows the stored requests. */
  async ignore(sender: UserRecord): Promise<void> {
    await this.answering.run(async () => {
      try {
        await this.relationservice.deleterequest(sender);
      } catch (error) {
        this.systemAlert.show(errorText(error));
      }
    });
  }
}
