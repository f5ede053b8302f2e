/*
 * Connects the signed-in member to the call service and turns its session events into alerts, a
 * ring tone and app events. InitializingRTC opens a session; when that reports ready, the
 * listeners are attached and the client that places, accepts and refuses calls is created and
 * shared through DataProvider. Outgoing and incoming calls both go through showAlert, which keeps
 * a single alert in the alert field. Button taps, media results and hang-ups close that alert
 * again.
 */
import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { log } from '../platform/logger';
import { RUNTIME_SETTINGS } from '../platform/runtime-settings';
import { DevicePlatform } from '../platform/device-platform';
import { Events } from '../platform/events';
import { type PermissionCheck, RuntimePermissions } from '../platform/permissions';
import { SystemAlert } from '../platform/system-alert';
import { FirebaseService } from '../platform/firebase';
import { type Sound, SoundPlayerService } from '../platform/sound-player';
import { VideoCallService } from '../platform/video-call-client';
import type { VideoCallSession, VideoEvent, WebRTCClient } from '../platform/video-call-session';
import { DataProvider } from './data';

/** Where the ring tone is served. */
export const RING_TONE = 'assets/tone.wav';

/** The member as the call service knows them. */
export interface CallMember {
  uniqueId: string;
  name: string;
}

/** Video calls between members: registration, placing, ringing, answering and refusing. */
@Injectable({ providedIn: 'root' })
export class VideoProvider {
  private readonly settings = inject(RUNTIME_SETTINGS);
  private readonly firebase = inject(FirebaseService);
  private readonly calls = inject(VideoCallService);
  private readonly dataProvider = inject(DataProvider);
  private readonly alertCtrl = inject(AlertController);
  private readonly events = inject(Events);
  private readonly sounds = inject(SoundPlayerService);
  private readonly permissions = inject(RuntimePermissions);
  private readonly systemAlert = inject(SystemAlert);

  /**
   * Undefined until a session first reports ready; the call methods use optional chaining, so
   * before that they reach no client.
   */
  webRTCClient: WebRTCClient | undefined;
  alert: HTMLIonAlertElement | undefined;
  private session: VideoCallSession | undefined;
  private tone: Sound | undefined;

  constructor() {
    log.debug('Hello VideoProvider Provider');
    // The tone is created only once the platform is ready. If that fails the error is dropped and
    // calls ring silently, because ring and stopTone accept a missing tone.
    inject(DevicePlatform)
      .ready()
      .then(() => (this.tone = this.sounds.create(RING_TONE, true)))
      .catch(() => undefined);
  }

  /** Registers the member at the call service; once it is ready, calls can go both ways. */
  async InitializingRTC(member: CallMember): Promise<void> {
    const account = this.firebase.auth.currentUser;
    if (!account) throw new Error('Not signed in');
    // Registering again closes the earlier session first, so a repeated call replaces the
    // registration instead of adding a second one.
    this.session?.close();
    const session = this.calls.initialize({
      address: this.settings.videoSignalEndpoint,
      idToken: await account.getIdToken(),
      apiKey: this.settings.videoCallKey,
      apiCCId: member.uniqueId,
      nickname: member.name,
      userData: member,
      onReady: () => {
        // The listeners must come before the client: the webRTCClientCreated handler is what
        // configures it, and would miss the event if attached afterwards.
        this.AddEventListeners();
        this.sessionReadyHandler();
      },
    });
    // The ready callback reads this field, not the local constant, so it has to run after
    // initialize has returned; otherwise AddEventListeners would find no new session.
    this.session = session;
  }

  sessionReadyHandler(): void {
    this.webRTCClient = this.session?.createWebRTCClient({ status: 'status' });
    this.dataProvider.setWebRTCClient(this.webRTCClient);
  }

  AddEventListeners(): void {
    const session = this.session;
    if (!session) return;
    session.addEventListener('userMediaSuccess', (e) => this.events.publish('userMediaSuccess', e));
    // Failed media only closes the calling alert here; the call is neither refused nor hung up by
    // this handler.
    session.addEventListener('userMediaError', () => void this.closeAlert());
    session.addEventListener('incomingCall', (e) => void this.ring(e));
    // Also covers a caller who gives up while this device is still ringing: the tone stops and the
    // incoming alert goes away without a tap.
    session.addEventListener('hangup', (e) => {
      this.events.publish('hangup', e);
      this.stopTone();
      void this.closeAlert();
    });
    session.addEventListener('remoteStreamAdded', (e) => {
      this.events.publish('remoteStreamAdded', e);
      void this.closeAlert();
    });
    session.addEventListener('webRTCClientCreated', (e) => {
      const client = e.detail['client'] as WebRTCClient;
      client.setAllowMultipleCalls(true);
      client.setVideoBandwidth(300);
      client.setUserAcceptOnIncomingCall(true);
    });
  }

  /** Calls a member by id; the outgoing call alert shows once the call has its id. */
  async MakeCall(id: string): Promise<void> {
    this.events.publish('openVideocall');
    const callId = await this.webRTCClient?.call(id);
    // No client yet, or a partner who cannot be reached, leaves no id: nothing is stored and no
    // alert opens, though openVideocall has already been published.
    if (!callId) return;
    this.dataProvider.setIncomingCallId(callId);
    await this.showAlert({
      header: 'OUTGOING CALL',
      message: `Call to ${callId}`,
      cssClass: 'outgoingcall ',
      buttons: [{ text: 'Dismiss', role: 'cancel', handler: () => this.RejectCall(callId) }],
    });
  }

  AnswerCall(callId: string): void {
    this.dataProvider.setIncomingCallId(callId);
    this.webRTCClient?.acceptCall(callId);
  }

  /**
   * Serves both sides: Reject on an incoming call and Dismiss on an outgoing one. The alert's
   * closing is not awaited, so the refusal and the event go out within the same tap.
   */
  RejectCall(callId: string): void {
    void this.closeAlert();
    this.webRTCClient?.refuseCall(callId);
    this.events.publish('rejectCall', callId);
  }

  _webRTCClinetref(): WebRTCClient | undefined {
    return this.webRTCClient;
  }

  checkVideoPermissionCallback(status: PermissionCheck): Promise<void> {
    return this.ensurePermission(status, 'android.permission.CAMERA', 'Camera');
  }

  checkAudioPermissionCallback(status: PermissionCheck): Promise<void> {
    return this.ensurePermission(status, 'android.permission.RECORD_AUDIO', 'Audio');
  }

  checkBluetoothPermissionCallback(status: PermissionCheck): Promise<void> {
    return this.ensurePermission(status, 'android.permission.BLUETOOTH_ADMIN', 'BLUETOOTH');
  }

  /**
   * Does nothing when the permission is already held. A failed request counts as a refusal, so the
   * caller gets no rejection from it but the member sees, for example, "Camera permission is not
   * turned on".
   */
  private async ensurePermission(status: PermissionCheck, permission: string, what: string) {
    if (status.hasPermission) return;
    const granted = await this.permissions
      .requestPermission(permission)
      .then((answer) => answer.hasPermission)
      .catch(() => false);
    if (!granted) this.systemAlert.show(`${what} permission is not turned on`);
  }

  private async ring(event: VideoEvent): Promise<void> {
    this.events.publish('openVideocall');
    // Playback is not awaited and its failure is ignored, so the alert appears even when the tone
    // cannot play.
    this.tone?.play().catch(() => undefined);
    const callId = String(event.detail['callId'] ?? '');
    await this.showAlert({
      header: 'INCOMING CALL ',
      message: `Call from ${String(event.detail['callerNickname'] ?? '')} ...`,
      cssClass: 'outgoingcall incomingcall',
      buttons: [
        {
          text: 'Reject',
          role: 'cancel',
          cssClass: 'reject',
          // The tone is stopped here because RejectCall, shared with outgoing calls, does not
          // touch it.
          handler: () => {
            this.stopTone();
            this.RejectCall(callId);
          },
        },
        {
          text: 'Answer',
          cssClass: 'answer',
          handler: () => {
            this.stopTone();
            this.AnswerCall(callId);
          },
        },
      ],
    });
  }

  /**
   * Closes the current alert before creating the next, so a new call replaces what is on screen.
   * Backdrop taps are disabled so that the member has to use a button, whose handler refuses or
   * accepts the call.
   */
  private async showAlert(options: Parameters<AlertController['create']>[0]): Promise<void> {
    await this.closeAlert();
    const alert = await this.alertCtrl.create({ ...options, backdropDismiss: false });
    this.alert = alert;
    await alert.present();
  }

  private async closeAlert(): Promise<void> {
    // The field is cleared before the dismissal is awaited, so a second close, such as the hangup
    // event following a rejection, finds nothing and does not dismiss the same alert twice.
    const alert = this.alert;
    this.alert = undefined;
    await alert?.dismiss().catch(() => false);
  }

  private stopTone(): void {
    this.tone?.pause();
  }
}
