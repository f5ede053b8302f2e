/*
 * Runs the account operations against real backends, driven through the Firebase client SDK and
 * plain REST calls. Two backends live for the whole suite: `mailed` has an SMTP sink, a public
 * URL, a limit of two failed sign-ins and admin-only code reading, while `logged` starts with
 * empty settings. The tests compare what the admin listings return with what reached the sink or
 * the captured log lines. Accounts, codes and log lines stay between tests, so each test uses an
 * address or number of its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import {
  createUserWithEmailAndPassword,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startBackend } from '../backend';
import { LOCAL_PROJECT_ID } from '../config';
import { writeTestSettings } from '../settings/test-settings';
import { startSmtpSink, type SmtpSink } from '../testing/smtp-sink';
import { capturedLog } from '../testing/captured-log';
import { localBackendConfig, type TestBackend } from '../testing/test-backend';
import { loadOrCreateAdminSecret } from './admin-secret';
import { codeOf, sdkTestApp } from '../testing/sdk-test-app';
import { toolkitCall } from '../testing/toolkit-call';

type Device = Awaited<ReturnType<typeof sdkTestApp>>;

/** A backend whose log lines are kept, with the given settings. */
async function loggedBackend(
  settings: Record<string, unknown>,
): Promise<TestBackend & { lines: string[] }> {
  // A fresh folder per backend keeps the accounts and secrets of the two apart.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-mail-'));
  const { log, lines } = capturedLog();
  const config = localBackendConfig(dataDir, {
    logRequests: true,
    settingsFile: writeTestSettings(settings),
  });
  const running = await startBackend(config, { log });
  return {
    ...running,
    dataDir,
    lines,
    // Takes the place of the `close` spread in from `running`. The backend stops first, so that
    // its data folder is not removed under a running server.
    async close() {
      await running.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Reads one emulator listing as admin. The response holds its array under the same name as the
 * last path segment, which is why `kind` serves both as path and as key.
 */
async function listed(backend: TestBackend, kind: string): Promise<Record<string, string>[]> {
  const res = await fetch(`${backend.url}/emulator/v1/projects/${LOCAL_PROJECT_ID}/${kind}`, {
    headers: { Authorization: `Bearer ${loadOrCreateAdminSecret(backend.dataDir)}` },
  });
  return ((await res.json()) as Record<string, Record<string, string>[]>)[kind]!;
}

describe('codes and reset e-mails', () => {
  let sink: SmtpSink;
  let mailed: TestBackend & { lines: string[] };
  let logged: TestBackend & { lines: string[] };
  const devices: Device[] = [];
  beforeAll(async () => {
    // The sink has to be up first, because its URL goes into the settings of `mailed`.
    sink = await startSmtpSink();
    mailed = await loggedBackend({
      mailServer: sink.url,
      publicUrl: 'http://talvo.test:8100',
      limits: { signInFailuresPerAddressPerHour: 2 },
      verificationCodeReaders: 'admin',
    });
    logged = await loggedBackend({});
  });
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the devices over, so a later test does not close
    // them a second time.
    for (const d of devices.splice(0)) await d.close();
  });
  afterAll(async () => {
    await Promise.all([mailed.close(), logged.close(), sink.close()]);
  });

  // Opens an SDK app and registers it, so that `afterEach` closes it even when the test fails.
  async function device(backend: TestBackend): Promise<Device> {
    const d = await sdkTestApp(backend);
    devices.push(d);
    return d;
  }

  it('logs the number an SMS code went to, never the code', async () => {
    const phoneNumber = '+15555550123';
    const sent = await toolkitCall(logged, 'sendVerificationCode', { phoneNumber });
    // Taking the first entry is enough, since no other test starts a phone session on `logged`.
    const [entry] = await listed(logged, 'verificationCodes');
    expect(entry?.sessionInfo).toBe(sent.body['sessionInfo']);
    // The mask keeps three leading and two trailing characters; the seven others of the twelve
    // become stars.
    expect(logged.lines).toContain('verification code sent to +15*******23');
    const own = `${logged.url}/emulator/v1/projects/${LOCAL_PROJECT_ID}/verificationCodes`;
    // With these settings the session id alone is enough to read its code, with no admin header.
    expect((await fetch(`${own}?sessionInfo=${entry!.sessionInfo}`)).status).toBe(200);
    for (const secret of [entry!.code!, entry!.sessionInfo!])
      expect(logged.lines.filter((l) => l.includes(secret))).toEqual([]);
  });

  it('gives a session its code only as the settings allow', async () => {
    const sent = await toolkitCall(mailed, 'sendVerificationCode', { phoneNumber: '+15555550124' });
    const own = `${mailed.url}/emulator/v1/projects/${LOCAL_PROJECT_ID}/verificationCodes`;
    const read = await fetch(`${own}?sessionInfo=${String(sent.body['sessionInfo'])}`);
    // The same kind of request as in the test before, now refused because
    // `verificationCodeReaders` is `admin`; the admin listing below still shows the entry.
    expect(read.status).toBe(403);
    expect((await listed(mailed, 'verificationCodes')).map((e) => e.phoneNumber)).toEqual([
      '+15555550124',
    ]);
  });

  it('mails the reset link by SMTP, naming the public address, and logs no code', async () => {
    const { auth } = await device(mailed);
    await createUserWithEmailAndPassword(auth, 'mailed@example.com', 'password-1');
    await sendPasswordResetEmail(auth, 'mailed@example.com');
    const [entry] = await listed(mailed, 'oobCodes');
    expect(sink.messages).toHaveLength(1);
    // Undoes the quoted-printable encoding: `=` at a line end is a soft break, and `=3D` stands
    // for `=`, so `mode=3DresetPassword` reads `mode=resetPassword`. Soft breaks go first, or a
    // decoded `=` at a line end would be taken for one.
    const mail = sink.messages[0]!.replace(/=\r\n/g, '').replace(/=3D/g, '=');
    expect(mail).toMatch(/^To: mailed@example\.com$/m);
    expect(mail).toContain(
      `http://talvo.test:8100/__/auth/action?mode=resetPassword&oobCode=${entry!.oobCode}`,
    );
    expect(mailed.lines.filter((l) => l.includes(entry!.oobCode!))).toEqual([]);
  });

  it('without a mail server, puts the reset link in the log', async () => {
    const { auth } = await device(logged);
    await createUserWithEmailAndPassword(auth, 'logged@example.com', 'password-1');
    await sendPasswordResetEmail(auth, 'logged@example.com');
    // Found by address rather than by position, so other codes on this backend would not disturb
    // the test.
    const entry = (await listed(logged, 'oobCodes')).find((c) => c.email === 'logged@example.com');
    expect(logged.lines.filter((l) => l.includes(`oobCode=${entry!.oobCode}`))).toHaveLength(1);
  });

  it('tells the SDK to try later once an address has had its failed sign-ins', async () => {
    const { auth } = await device(mailed);
    await createUserWithEmailAndPassword(auth, 'limited@example.com', 'password-1');
    await signOut(auth);
    const attempts = [];
    // The limit is two failures: the first two attempts are answered as wrong passwords, the third
    // is refused by the limit, and so is the fourth, although its password is right.
    for (const password of ['wrong-1', 'wrong-2', 'wrong-3', 'password-1'])
      attempts.push(
        await codeOf(signInWithEmailAndPassword(auth, 'limited@example.com', password)),
      );
    expect(attempts).toEqual([
      'auth/invalid-credential',
      'auth/invalid-credential',
      'auth/too-many-requests',
      'auth/too-many-requests',
    ]);
  });

  it('takes as long to refuse an unknown address as a wrong password', async () => {
    const { auth } = await device(logged);
    await createUserWithEmailAndPassword(auth, 'timed@example.com', 'password-1');
    await signOut(auth);
    // The minimum of five runs drops delays from other work on the machine. It also drops the
    // one-time cost of building the decoy hash, which the first attempt with an unknown address
    // may have to pay.
    const fastest = async (email: string): Promise<number> => {
      let best = Infinity;
      for (let i = 0; i < 5; i++) {
        const started = performance.now();
        await codeOf(signInWithEmailAndPassword(auth, email, `wrong-${i}`));
        best = Math.min(best, performance.now() - started);
      }
      return best;
    };
    const wrongPassword = await fastest('timed@example.com');
    const unknown = await fastest('nobody-here@example.com');
    // The password check dominates both; an unchecked unknown address answers some twenty times
    // faster, so a loose bound holds on a busy machine and still fails without the check.
    expect(unknown).toBeGreaterThan(wrongPassword * 0.25);
  });
});
