/*
 * Runs VideoProvider against the local backend's call signalling over Node sockets, with alerts
 * recorded instead of shown. The caller helper signs a member in, starts watching published events
 * and then registers the device. Registration resolves before the session is ready, so the tests
 * poll for webRTCClient before placing a call. What one device does reaches the other through the
 * socket, which is why partner-side checks sit inside waitFor.
 */
import { WebSocket as NodeSocket } from 'ws';
import { describe, expect, it, vi } from 'vitest';
import { Events } from '../platform/events';
import { watchPublished } from '../testing/published-events';
import { SIGNALLING_SOCKET } from '../platform/video-call-client';
import type { SignallingSocket } from '../platform/video-call-session';
import { AlertRecorder, recordedAlerts } from '../testing/alert-recorder';
import { DataProvider } from './data';
import { type SignedInMember, membersOnTestBackend } from '../testing/test-members';
import { VideoProvider } from './video';

const member = membersOnTestBackend(() => [
  ...recordedAlerts(new AlertRecorder()),
  {
    provide: SIGNALLING_SOCKET,
    useValue: (address: string) => new NodeSocket(address) as unknown as SignallingSocket,
  },
]);

/** A member's device, registered at the call signalling, with the events it published. */
async function caller(name: string, registerAs?: (m: SignedInMember) => string) {
  const m = await member(name);
  const video = m.client.get(VideoProvider);
  const published: [string, unknown][] = [];
  // Topics outside this list, such as remoteStreamAdded, are dropped, so the exact topic lists
  // expected below depend on these four alone.
  const watched: string[] = ['openVideocall', 'hangup', 'rejectCall', 'userMediaSuccess'];
  // Watching starts before registration so that no event of the session is missed; only the first
  // argument of a publication is kept.
  watchPublished(m.client.get(Events), (topic, args) => {
    if (watched.includes(topic)) published.push([topic, args[0]]);
  });
  await video.InitializingRTC({ uniqueId: registerAs?.(m) ?? m.uid, name });
  return { m, video, published, alerts: m.client.get(AlertRecorder) };
}

const topics = (published: [string, unknown][]) => published.map(([topic]) => topic);

describe('VideoProvider on the local backend', () => {
  it('places a call that rings the partner, is answered, and ends on both sides', async () => {
    const ann = await caller('Annette');
    const bob = await caller('Bertrand');
    // Both sides must be ready: MakeCall on a provider without a client still publishes
    // openVideocall but places no call and shows no alert.
    await vi.waitFor(() => expect(ann.video.webRTCClient && bob.video.webRTCClient).toBeTruthy());
    // The value comes from the webRTCClientCreated listener, so this also proves that the
    // listeners were attached before the client was created.
    expect(ann.video.webRTCClient?.videoBandwidth).toBe(300);

    await ann.video.MakeCall(bob.m.uid);
    const callId = ann.m.client.get(DataProvider).getIncomingCallid();
    expect(callId).toBeTruthy();
    expect(ann.alerts.last('OUTGOING CALL')).toMatchObject({
      open: true,
      message: `Call to ${callId}`,
    });
    // The outgoing alert could be checked at once because MakeCall awaits it, while this one
    // depends on a message arriving at the partner. The header ends with a space, and the recorder
    // compares headers exactly.
    await vi.waitFor(() =>
      expect(bob.alerts.last('INCOMING CALL ')).toMatchObject({
        open: true,
        message: 'Call from Annette ...',
        cssClass: 'outgoingcall incomingcall',
      }),
    );
    expect(topics(ann.published)).toEqual(['openVideocall']);
    expect(topics(bob.published)).toEqual(['openVideocall']);

    // The tap runs the button's handler synchronously, so the call id is stored by the next line
    // without waiting.
    bob.alerts.tap(bob.alerts.last('INCOMING CALL ')!, 'Answer');
    expect(bob.m.client.get(DataProvider).getIncomingCallid()).toBe(callId);
    // No camera here: the media fail and the calling alert closes.
    await vi.waitFor(() => expect(ann.alerts.last('OUTGOING CALL')?.open).toBe(false));

    // VideoProvider has no hang-up method of its own, so the call is ended on the client itself;
    // both sides then hear the same call id and reason.
    ann.video._webRTCClinetref()!.hangUp(callId!);
    await vi.waitFor(() => {
      expect(ann.published).toContainEqual([
        'hangup',
        expect.objectContaining({ detail: { callId, reason: 'hungup' } }),
      ]);
      expect(bob.published).toContainEqual([
        'hangup',
        expect.objectContaining({ detail: { callId, reason: 'hungup' } }),
      ]);
    });
  });

  it('publishes "rejectCall" when the partner refuses, and the caller hears the hang-up', async () => {
    const ann = await caller('Annabel');
    const bob = await caller('Bastien');
    await vi.waitFor(() => expect(ann.video.webRTCClient && bob.video.webRTCClient).toBeTruthy());
    await ann.video.MakeCall(bob.m.uid);
    await vi.waitFor(() => expect(bob.alerts.last('INCOMING CALL ')?.open).toBe(true));
    const callId = ann.m.client.get(DataProvider).getIncomingCallid();

    bob.alerts.tap(bob.alerts.last('INCOMING CALL ')!, 'Reject');
    // Published inside the tap, hence no wait. The id Bastien's device received with the ring is
    // the one Annabel's call was given.
    expect(bob.published).toContainEqual(['rejectCall', callId]);
    await vi.waitFor(() => {
      expect(ann.published).toContainEqual([
        'hangup',
        expect.objectContaining({ detail: { callId, reason: 'refused' } }),
      ]);
      expect(ann.alerts.last('OUTGOING CALL')?.open).toBe(false);
    });
  });

  it('places no call to a member who is not connected', async () => {
    const ann = await caller('Anouk');
    await vi.waitFor(() => expect(ann.video.webRTCClient).toBeTruthy());
    await ann.video.MakeCall('nobody-connected');
    // The topic is published before the call is tried, so it appears even though no call id comes
    // back; the missing id then ends MakeCall before the alert.
    expect(topics(ann.published)).toEqual(['openVideocall']);
    expect(ann.alerts.last('OUTGOING CALL')).toBeUndefined();
  });

  it('refuses a device that registers under another member id', async () => {
    const bob = await caller('Benoit');
    const eve = await caller('Eve', () => 'someone-else');
    // Only Benoit's client is awaited, since Eve's is expected never to appear. His call to the
    // claimed id must then find nobody and show no alert.
    await vi.waitFor(() => expect(bob.video.webRTCClient).toBeTruthy());
    await bob.video.MakeCall('someone-else');
    expect(eve.video.webRTCClient).toBeUndefined();
    expect(bob.alerts.last('OUTGOING CALL')).toBeUndefined();
  });
});
