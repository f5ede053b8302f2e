/*
 * Gathers a name and a picture in `newgroup` and hands both to GroupChatProvider when Create is
 * tapped. The name has to come first, because the picture is uploaded under the checked group
 * name. Each change replaces the `newgroup` object and keeps its other half. Choosing a picture
 * and creating the group have separate guards, and failures are shown in SystemAlert, except a
 * pick the member cancelled.
 */
import { Component, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { RUNTIME_SETTINGS } from '../../platform/runtime-settings';
import { OneAtATime } from '../../platform/one-at-a-time';
import { SystemAlert } from '../../platform/system-alert';
import { GroupChatProvider } from '../../providers/group-chat';
import { MediaProvider } from '../../providers/media';
import { groupKey } from '../../providers/group/group-rules';
import type { NewGroup } from '../../providers/records/group-copy';
import { errorText } from '../shared/error-text';
import { pickCancelled } from '../shared/failed-pick';
import { underOverlay } from '../shared/under-overlay';

/** The name a new group starts with; a picture is chosen only once it was changed. */
const START_NAME = 'GroupName';
/** The name an empty entry gives. */
const EMPTY_ENTRY_NAME = 'groupName';

/** Names a new group, gives it a picture and creates it, owned by the member. */
@Component({
  selector: 'page-newgroup',
  imports: [IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
  styles: [
    `
      .new-group {
        text-align: center;
      }
      .group-picture {
        width: 160px;
        height: 160px;
        border-radius: 50%;
        object-fit: cover;
      }
    `,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-title>Add a New Group</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="new-group">
        <img class="group-picture" [src]="newgroup.groupPic" alt="" (click)="chooseimage()" />
        <h2 class="group-name" (click)="editgroupname()">{{ newgroup.groupName }}</h2>
        <p>Tap on the pic or group name to change it.</p>
        <ion-button class="create" [disabled]="creating.busy" (click)="creategroup()">
          Create
        </ion-button>
      </div>
    </ion-content>
  `,
})
export class NewgroupPage {
  private readonly groupservice = inject(GroupChatProvider);
  private readonly mediaservice = inject(MediaProvider);
  private readonly settings = inject(RUNTIME_SETTINGS);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly systemAlert = inject(SystemAlert);
  /**
   * Null when the page is shown outside an ion-nav; the group is then created without a step back.
   */
  private readonly nav = inject(IonNav, { optional: true });
  /**
   * Visible to the template, which disables the Create button while `busy` is set.
   */
  protected readonly creating = new OneAtATime();
  private readonly choosing = new OneAtATime();

  /**
   * Field initialisers run in the order written, so `settings` must stay above this line.
   */
  newgroup: NewGroup = { groupName: START_NAME, groupPic: this.settings.defaultPicture };

  async chooseimage(): Promise<void> {
    // The comparison is exact. An empty entry gives 'groupName' with a small g, which differs from
    // 'GroupName' and so counts as a changed name.
    if (this.newgroup.groupName === START_NAME) {
      const alert = await this.alertCtrl.create({
        message: 'Please enter the groupname first. Thanks',
        buttons: ['okay'],
      });
      await alert.present();
      return;
    }
    await this.choosing.run(async () => {
      try {
        // A name that cannot be stored, or that the member holds already, wastes no upload.
        const groupName = await this.groupservice.checkgroupname(this.newgroup.groupName);
        // The picture is stored under the name that `checkgroupname` returned, not under the one
        // held in `newgroup`.
        const address = await underOverlay(this.loadingCtrl, 'Loading, please wait..', () =>
          this.mediaservice.grouppicstore(groupName),
        );
        // Without an address the present picture stays. The spread reads `newgroup` after the
        // upload, so a name set in the meantime is kept.
        if (address) this.newgroup = { ...this.newgroup, groupPic: address };
      } catch (error) {
        if (!pickCancelled(error)) this.systemAlert.show(errorText(error));
      }
    });
  }

  async editgroupname(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Edit Group Name',
      inputs: [{ name: 'groupname', placeholder: 'Give a new groupname' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Set',
          // Returns nothing, and Ionic keeps an alert open only when its handler returns false;
          // the dialog therefore closes even when the name is refused.
          handler: (data: { groupname?: string }) => {
            const typed = data.groupname ?? '';
            try {
              // Only a truly empty entry takes the substitute name; blanks go to `groupKey` like
              // other text. If that throws, the assignment below is never reached and the old name
              // stays.
              const groupName = typed === '' ? EMPTY_ENTRY_NAME : groupKey(typed);
              this.newgroup = { ...this.newgroup, groupName };
            } catch (error) {
              this.systemAlert.show(errorText(error));
            }
          },
        },
      ],
    });
    await alert.present();
  }

  creategroup(): Promise<void> {
    return this.creating
      .run(async () => {
        // Must succeed before the page is left: on an error the pop is skipped, and name and
        // picture are still there for another try.
        await this.groupservice.addgroup(this.newgroup);
        await this.nav?.pop();
      })
      .then(
        () => undefined,
        (error: unknown) => this.systemAlert.show(errorText(error)),
      );
  }
}
