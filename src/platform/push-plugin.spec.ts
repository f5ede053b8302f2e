import {
  EnvironmentInjector,
  Injector,
  createEnvironmentInjector,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeSocket, WebSocketServer } from 'ws';
import { RUNTIME_SETTINGS, type RuntimeSettings } from '../app/runtime-settings';
import {
  PUSH_SOCKET,
  PUSH_TOKEN_TIMEOUT_MS,
  PushPlugin,
  type PushNotification,
  type PushSocket,
} from './push-plugin';
import { SecureStorage } from './secure-storage';

interface Frame {
  type: string;
  token?: string;
  topic?: string;
  id?: string;
}

/** A push route speaking the device protocol, recording what each connection sent. */
class FakePushRoute {
  readonly server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  readonly connections: { socket: NodeSocket; frames: Frame[] }[] = [];

  constructor() {
    this.server.on('connection', (socket) => {
      const connection = { socket, frames: [] as Frame[] };
      this.connections.push(connection);
      socket.on('message', (raw) => {
        const frame = JSON.parse(String(raw)) as Frame;
        connection.frames.push(frame);
        if (frame.type === 'register') {
          socket.send(JSON.stringify({ type: 'token', token: frame.token ?? 'token-1' }));
        }
      });
    });
  }

  get address(): string {
    return `ws://127.0.0.1:${(this.server.address() as AddressInfo).port}/push/device`;
  }

  latest(): { socket: NodeSocket; frames: Frame[] } {
    return this.connections[this.connections.length - 1];
  }

  close(): Promise<void> {
    for (const { socket } of this.connections) socket.terminate();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

function device(
  address: string,
  openSocket: (address: string) => PushSocket,
  storage = new SecureStorage(),
): { plugin: PushPlugin; injector: EnvironmentInjector } {
  const injector = createEnvironmentInjector(
    [
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      {
        provide: RUNTIME_SETTINGS,
        useValue: { pushDeviceEndpoint: address } as RuntimeSettings,
      },
      { provide: SecureStorage, useValue: storage },
      { provide: PUSH_SOCKET, useValue: openSocket },
    ],
    Injector.NULL as EnvironmentInjector,
  );
  return { plugin: injector.get(PushPlugin), injector };
}

const nodeSocket = (address: string): PushSocket =>
  new NodeSocket(address) as unknown as PushSocket;

describe('PushPlugin over the push route', () => {
  let route: FakePushRoute;
  const injectors: EnvironmentInjector[] = [];

  beforeEach(async () => {
    route = new FakePushRoute();
    await new Promise((resolve) => route.server.once('listening', resolve));
  });
  afterEach(async () => {
    for (const injector of injectors.splice(0)) injector.destroy();
    await route.close();
  });

  it('gets a token, keeps it, and presents it with its topics after a reconnection', async () => {
    const storage = new SecureStorage();
    const { plugin, injector } = device(route.address, nodeSocket, storage);
    injectors.push(injector);
    await plugin.subscribeToTopic('all');
    expect(await plugin.getToken()).toBe('token-1');
    expect(route.latest().frames).toEqual([
      { type: 'register' },
      { type: 'subscribe', topic: 'all' },
    ]);
    expect(await storage.get('push-token')).toBe('token-1');

    route.latest().socket.terminate();
    await vi.waitFor(() => expect(route.connections).toHaveLength(2), { timeout: 5000 });
    await vi.waitFor(() =>
      expect(route.latest().frames).toEqual([
        { type: 'register', token: 'token-1' },
        { type: 'subscribe', topic: 'all' },
      ]),
    );
  });

  it('raises held messages as tapped, live ones as received, and acknowledges each', async () => {
    const { plugin, injector } = device(route.address, nodeSocket);
    injectors.push(injector);
    await plugin.getToken();
    const message = (id: string, queued: boolean): string =>
      JSON.stringify({
        type: 'message',
        id,
        queued,
        notification: { title: 'Talvo', body: 'hi' },
        data: { clientId: 'u1', displayName: 'Ann', typenotify: 'message' },
      });
    // Arrives before anything takes held messages: kept for the first listener that does.
    const passive: string[] = [];
    plugin.onNotification({ takeHeld: false }).subscribe((m) => passive.push(m.id));
    route.latest().socket.send(message('m1', true));
    await vi.waitFor(() => expect(route.latest().frames).toContainEqual({ type: 'ack', id: 'm1' }));

    const got: PushNotification[] = [];
    const listening = plugin.onNotification().subscribe((m) => got.push(m));
    route.latest().socket.send(message('m2', false));
    await vi.waitFor(() => expect(got).toHaveLength(2));
    expect(got.map((m) => [m.id, m.wasTapped, m.data.typenotify])).toEqual([
      ['m1', true, 'message'],
      ['m2', false, 'message'],
    ]);
    expect(route.latest().frames).toContainEqual({ type: 'ack', id: 'm2' });
    expect(passive).toEqual(['m1', 'm2']);
    listening.unsubscribe();
  });
});

describe('PushPlugin without a push service', () => {
  afterEach(() => vi.useRealTimers());

  it('fails the token request in time and logs the connection failure', async () => {
    vi.useFakeTimers();
    const { plugin, injector } = device('ws://nowhere', () => {
      throw new Error('connection refused');
    });
    const token = plugin.getToken();
    const outcome = expect(token).rejects.toThrow('did not answer');
    await vi.advanceTimersByTimeAsync(PUSH_TOKEN_TIMEOUT_MS);
    await outcome;
    expect(plugin.errors).toContain('connection refused');
    injector.destroy();
  });
});
