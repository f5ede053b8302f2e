/*
 * Starts the app's root component outside any rendered view, against fakes for the platform,
 * storage, session, push and navigation, and checks which first screen it opens and what happens
 * on the way. startApp builds an injector of fakes that record their calls, creates the component,
 * runs ngOnInit by hand and returns the records for the tests to read. Tests call start, which
 * also registers the app for teardown in afterEach. Many cases wait on root.started; those about
 * time-outs and retries move fake timers forward instead.
 */
import {
  EnvironmentInjector,
  Injector,
  createEnvironmentInjector,
  runInInjectionContext,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import {
  type TranslateLoader,
  TranslateService,
  type TranslationObject,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { type Observable, Subject, of, switchMap, throwError, timer } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DevicePlatform, type PlatformName } from '../platform/device-platform';
import { Navigation, type ScreenRef } from '../platform/navigation';
import { NetworkStatus } from '../platform/network-status';
import { PushPlugin, type PushNotification } from '../platform/push-plugin';
import { SystemAlert } from '../platform/system-alert';
import { AuthProvider } from '../providers/auth';
import { RelationsProvider } from '../providers/relations';
import { UserDataProvider } from '../providers/user-data';
import { MemberSession, type SessionMember } from '../providers/member-session';
import { RESUME_RETRY_FIRST_MS, RootComponent } from './root.component';
import { START_STEP_BOUND_MS } from '../providers/start-step';
import { CredentialsStore, type StoredCredentials } from '../providers/stored-credentials';
import { captureConsole } from '../testing/console-capture';

/**
 * Distinct texts, so that a test can tell which of the two the component put in noINT, in NINT and
 * on the overlay.
 */
const ENGLISH = {
  NOINTERNET: 'No Internet Available',
  NOINTERNETCOMEBACK: 'No Internet Available Please come back later',
};

/** Answers a moment later, as a download does; only English has a file. */
class EnglishOnly implements TranslateLoader {
  getTranslation(code: string): Observable<TranslationObject> {
    // throwError takes a factory, so the error is made on subscription, inside the switchMap
    // below, and not when the loader is called.
    const answer = code === 'en' ? of(ENGLISH) : throwError(() => new Error(`no ${code}`));
    // The zero timer makes even a successful load asynchronous. Under fake timers it fires only
    // when the test advances them, if only by 0 ms.
    return timer(0).pipe(switchMap(() => answer));
  }
}

/** A promise settled from outside, for sources whose order the test decides. */
function gate<T>(): { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void } {
  // The exclamation marks are sound because a promise runs its executor synchronously: both
  // functions are assigned before gate returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * What a test may vary about one start. An omitted field falls back to a fake that succeeds:
 * Android, ready at once, nothing stored, nobody signed in, a token of device-token and permission
 * granted.
 */
interface Device {
  platform?: PlatformName;
  credentials?: () => Promise<StoredCredentials | null>;
  ready?: Promise<string>;
  member?: SessionMember | null;
  confirm?: () => Promise<void>;
  markOnline?: (uid: string) => Promise<void>;
  token?: () => Promise<string>;
  permission?: boolean;
  /** The device's two-letter language, as the dictionary service reports it. */
  language?: string;
}

/** One start of the app with fakes for the platform, storage, session, database and push. */
function startApp(device: Device = {}) {
  // These arrays are filled by the fakes below and returned to the test, which reads them live:
  // entries added after startApp returns show up too.
  const roots: string[] = [];
  /** Screens whose code was asked for, and what had opened by then. */
  const preloaded: { screen: string; roots: string[] }[] = [];
  /** Database connections opened, with the members marked online by then. */
  const connections: string[][] = [];
  const overlays: { message?: string; shown: boolean }[] = [];
  const alerts: string[] = [];
  const pushErrors: unknown[] = [];
  const topics: string[] = [];
  const pushes = new Subject<PushNotification>();
  const reconnect = new Subject<void>();
  const online: string[] = [];
  const confirm = vi.fn(device.confirm ?? (async () => undefined));
  const userservice = { mytoken: '', setmytoken: (token: string) => (userservice.mytoken = token) };
  // Starts at -1 so that a test can tell a tab that was never selected from the first tab, whose
  // index is 0.
  const request = { selectint: -1, setselect: (index: number) => (request.selectint = index) };

  // The root scope lets services provided in root be created here, and the null parent means a
  // dependency with neither a fake nor a root provider fails instead of being found elsewhere.
  const injector = createEnvironmentInjector(
    [
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      provideTranslateService({ loader: provideTranslateLoader(EnglishOnly) }),
      {
        provide: DevicePlatform,
        useValue: {
          ready: () => device.ready ?? Promise.resolve('dom'),
          is: (name: PlatformName) => name === (device.platform ?? 'android'),
        },
      },
      {
        provide: CredentialsStore,
        useValue: { read: device.credentials ?? (async () => null) },
      },
      {
        provide: MemberSession,
        useValue: {
          // connect stores a copy of online, because the array keeps growing; the copy shows who
          // was marked online at the moment of connecting.
          current: async () => device.member ?? null,
          connect: () => void connections.push([...online]),
          confirm,
          markOnline: async (uid: string) => {
            // Recorded before the device's own answer is awaited, so a mark that fails or hangs
            // still counts as attempted.
            online.push(uid);
            await device.markOnline?.(uid);
          },
        },
      },
      {
        provide: Navigation,
        useValue: {
          setRoot: async (ref: ScreenRef) => void roots.push(String(ref)),
          // Copies roots for the same reason as connect copies online: an empty list proves the
          // preload came before a screen opened.
          preload: (ref: ScreenRef) =>
            void preloaded.push({ screen: String(ref), roots: [...roots] }),
        },
      },
      {
        provide: LoadingController,
        useValue: {
          create: async (options: { message?: string }) => {
            const overlay = { message: options.message, shown: false };
            overlays.push(overlay);
            // Stands in for the overlay element. The setter writes through to the recorded entry,
            // so a text changed after creation is visible to the tests, and present and dismiss
            // flip shown.
            return {
              set message(text: string | undefined) {
                overlay.message = text;
              },
              present: async () => void (overlay.shown = true),
              dismiss: async () => void (overlay.shown = false),
            };
          },
        },
      },
      {
        provide: PushPlugin,
        useValue: {
          subscribeToTopic: async (topic: string) => void topics.push(topic),
          getToken: device.token ?? (async () => 'device-token'),
          requestPermission: async () => device.permission ?? true,
          onNotification: () => pushes,
          logError: (error: unknown) => void pushErrors.push(error),
        },
      },
      { provide: SystemAlert, useValue: { show: (text: string) => void alerts.push(text) } },
      {
        provide: NetworkStatus,
        useValue: { onConnect: () => reconnect, onDisconnect: () => new Subject<void>() },
      },
      { provide: UserDataProvider, useValue: userservice },
      { provide: RelationsProvider, useValue: request },
      { provide: AuthProvider, useValue: {} },
    ],
    Injector.NULL as EnvironmentInjector,
  );
  // The spy must be in place before the component is created, or the start-up could read the real
  // language first.
  if (device.language) {
    vi.spyOn(injector.get(TranslateService), 'getBrowserLang').mockReturnValue(device.language);
  }
  // The component is created with new, so its inject calls need this context. Nothing renders it
  // either, which is why ngOnInit is called here and ngOnDestroy in afterEach.
  const root = runInInjectionContext(injector, () => new RootComponent());
  root.ngOnInit();
  return {
    root,
    injector,
    roots,
    preloaded,
    connections,
    overlays,
    alerts,
    pushErrors,
    topics,
    pushes,
    reconnect,
    online,
    confirm,
    userservice,
    request,
  };
}

/**
 * Waits for one real timer turn, by which time the promise callbacks already queued have run. It
 * would hang under fake timers, so those tests advance by 0 ms instead.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Puts the code in the message as well as in the code property: the component can branch on the
 * property, and the expected log lines show the message.
 */
const refused = (code: string): Error => Object.assign(new Error(code), { code });
const emailMember: SessionMember = { uid: 'u-mail', email: 'ann@example.com' };

const running: ReturnType<typeof startApp>[] = [];

/** Starts the app; it is torn down after the test. */
function start(device?: Device): ReturnType<typeof startApp> {
  const app = startApp(device);
  running.push(app);
  return app;
}

afterEach(() => {
  // splice(0) empties the list while handing over its apps, so none is destroyed twice. The
  // component goes before its injector, whose services it may still use while being destroyed.
  for (const app of running.splice(0)) {
    app.root.ngOnDestroy();
    app.injector.destroy();
  }
  vi.restoreAllMocks();
});

/** What the start-up logs on the way to its first screen, by case; nothing for the others. */
const START_LOG: Record<string, string> = {
  'a uid entry whose online mark fails':
    'error: start-up: the kept session was not resumed Error: PERMISSION_DENIED',
  'an e-mail session the backend refuses':
    'error: start-up: the kept session was not resumed Error: auth/user-disabled',
  'an unreadable entry': 'error: start-up: stored credentials unreadable Error: corrupt',
};

describe('start-up: the first screen from the stored credentials', () => {
  const output = captureConsole();

  it.each<[string, Device, string, string[]]>([
    ['no entry', {}, 'HomePage', []],
    [
      'a uid entry whose session matches',
      {
        // The session has no e-mail, yet the hub opens: when the entry holds a uid, that alone is
        // matched.
        credentials: async () => ({ uid: 'u1', email: 'ann@example.com' }),
        member: { uid: 'u1', email: null },
      },
      'TabsPage',
      ['u1'],
    ],
    [
      'a uid entry with another member signed in',
      { credentials: async () => ({ uid: 'u1' }), member: { uid: 'u2', email: null } },
      'HomePage',
      [],
    ],
    ['a uid entry with no session', { credentials: async () => ({ uid: 'u1' }) }, 'HomePage', []],
    [
      'a uid entry whose online mark fails',
      {
        credentials: async () => ({ uid: 'u1' }),
        member: { uid: 'u1', email: null },
        // A refusal leads to the home page, unlike a database that never answers, which brings up
        // the offline overlay in a later test.
        markOnline: async () => Promise.reject(refused('PERMISSION_DENIED')),
      },
      'HomePage',
      ['u1'],
    ],
    [
      'an e-mail entry whose session matches',
      { credentials: async () => ({ email: 'Ann@Example.com' }), member: emailMember },
      'TabsPage',
      [],
    ],
    [
      'an e-mail entry with another member signed in',
      {
        credentials: async () => ({ email: 'bob@example.com' }),
        member: emailMember,
      },
      'HomePage',
      [],
    ],
    [
      'an e-mail without a dot in its domain',
      { credentials: async () => ({ email: 'ann@example' }), member: emailMember },
      'HomePage',
      [],
    ],
    [
      'an e-mail session the backend refuses',
      {
        credentials: async () => ({ email: 'ann@example.com' }),
        member: emailMember,
        // This code is a refusal by the backend, so the member has to sign in again. With
        // auth/network-request-failed the start-up would stay on the overlay and retry.
        confirm: async () => Promise.reject(refused('auth/user-disabled')),
      },
      'HomePage',
      [],
    ],
    [
      'an unreadable entry',
      { credentials: async () => Promise.reject(new Error('corrupt')) },
      'HomePage',
      [],
    ],
    [
      'an entry with neither uid nor e-mail',
      { credentials: async () => ({ uid: '' }) },
      'HomePage',
      [],
    ],
  ])('%s opens %s', async (name, device, screen, markedOnline) => {
    const app = start(device);
    await app.root.started;
    expect(app.root.rootPage).toBe(screen);
    expect(app.roots).toEqual([screen]);
    expect(app.online).toEqual(markedOnline);
    // Whether the session resumes or is refused, no offline overlay may appear, not even one that
    // was closed again.
    expect(app.overlays).toEqual([]);
    // Looked up by case name: renaming one of the logged cases without its key in START_LOG makes
    // the test expect silence and fail.
    expect(output.lines()).toEqual(START_LOG[name] ? [START_LOG[name]] : []);
  });

  // The last column says whether the entry names somebody to resume. If not, nothing may be loaded
  // or connected ahead of time.
  it.each<[string, Device, boolean]>([
    [
      'a uid entry',
      { credentials: async () => ({ uid: 'u1' }), member: { uid: 'u1', email: null } },
      true,
    ],
    [
      'an e-mail entry',
      { credentials: async () => ({ email: 'ann@example.com' }), member: emailMember },
      true,
    ],
    ['no entry', {}, false],
    ['an entry with neither uid nor e-mail', { credentials: async () => ({ uid: '' }) }, false],
  ])(
    '%s connects the database and loads the hub and its timeline while the session is checked',
    async (_case, device, resumes) => {
      // One promise holds back both the online mark and confirm, so the uid and e-mail paths stop
      // at the same point until answer is called.
      let answer!: () => void;
      const checked = new Promise<void>((resolve) => (answer = resolve));
      const app = start({ ...device, markOnline: () => checked, confirm: () => checked });
      await flush();
      const screens = resumes ? ['TabsPage', 'DiscoverPage'] : [];
      // Empty roots in each entry mean both screens were requested before one opened.
      expect(app.preloaded).toEqual(screens.map((screen) => ({ screen, roots: [] })));
      // One connection with an empty list inside: the database was connected before the member was
      // marked online, since the fake records a mark as soon as it is asked for.
      expect(app.connections).toEqual(resumes ? [[]] : []);
      answer();
      await app.root.started;
      // Checked again after the answer, because opening the hub must not repeat the preload or the
      // connection.
      expect(app.preloaded.map((entry) => entry.screen)).toEqual(screens);
      expect(app.connections).toHaveLength(resumes ? 1 : 0);
    },
  );

  it('signs nobody in on the uid path, and selects the first tab after an e-mail resume', async () => {
    // Entry and session agree on both uid and e-mail, so this also shows that the uid path wins:
    // confirm is not called and the tab index stays at -1.
    const phone = start({
      credentials: async () => ({ uid: 'u1', email: 'ann@example.com' }),
      member: { uid: 'u1', email: 'ann@example.com' },
    });
    await phone.root.started;
    expect(phone.confirm).not.toHaveBeenCalled();
    expect(phone.request.selectint).toBe(-1);

    const mail = start({
      credentials: async () => ({ email: 'ann@example.com' }),
      member: emailMember,
    });
    await mail.root.started;
    expect(mail.confirm).toHaveBeenCalledOnce();
    expect(mail.request.selectint).toBe(0);
  });

  it('shows the offline overlay when the network fails the e-mail resume and retries on reconnection', async () => {
    // Read by confirm at each attempt, so flipping it later makes the same fake succeed.
    let online = false;
    const app = start({
      credentials: async () => ({ email: 'ann@example.com' }),
      member: emailMember,
      confirm: async () => {
        if (!online) throw refused('auth/network-request-failed');
      },
    });
    // started settles even though no screen was chosen, so the retry is not part of it. The flush
    // gives the overlay time to be presented.
    await app.root.started;
    await flush();
    expect(app.root.rootPage).toBe('');
    expect(app.roots).toEqual([]);
    expect(app.overlays).toEqual([{ message: ENGLISH.NOINTERNETCOMEBACK, shown: true }]);

    online = true;
    app.reconnect.next();
    // The retry runs outside started, so there is no promise to await and the outcome is polled.
    await vi.waitFor(() => expect(app.roots).toEqual(['TabsPage']));
    expect(app.overlays[0].shown).toBe(false);
    expect(app.request.selectint).toBe(0);
  });

  // The first case hangs in markOnline. The second brings no function of its own, which tells the
  // test body to hang the session lookup instead.
  it.each<[string, Partial<Device>]>([
    ['whose online mark the database never answers', { markOnline: () => new Promise(() => {}) }],
    ['whose kept session is never restored', {}],
  ])(
    'shows the offline overlay for a uid entry %s, and opens the hub once it answers',
    async (_case, device) => {
      // Faked before the start, so that the component's time-out is created on the fake clock. The
      // finally restores real timers even after a failed check, as later tests depend on them.
      vi.useFakeTimers();
      try {
        let answers = false;
        const hang = device.markOnline;
        const app = start({
          credentials: async () => ({ uid: 'u1' }),
          member: { uid: 'u1', email: null },
          markOnline: async (uid) => {
            if (!answers && hang) await hang(uid);
          },
        });
        if (!hang) {
          const session = app.injector.get(MemberSession);
          // Replaces the method on the very object the component was given. This works only as
          // long as the start-up has not yet called current when start returns. Each call looks at
          // answers afresh, so a retry can succeed.
          vi.spyOn(session, 'current').mockImplementation(() =>
            answers ? Promise.resolve({ uid: 'u1', email: null }) : new Promise(() => {}),
          );
        }
        // Pins the bound exactly: one millisecond short of it nothing shows, and the next one
        // brings the overlay.
        await vi.advanceTimersByTimeAsync(START_STEP_BOUND_MS - 1);
        expect(app.overlays).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
        expect(app.roots).toEqual([]);
        expect(app.overlays).toEqual([{ message: ENGLISH.NOINTERNETCOMEBACK, shown: true }]);

        answers = true;
        app.reconnect.next();
        // Runs the promises set off by the reconnection without moving the clock, so the hub opens
        // because of the event and not because of a timed retry.
        await vi.advanceTimersByTimeAsync(0);
        expect(app.roots).toEqual(['TabsPage']);
        expect(app.overlays.some((overlay) => overlay.shown)).toBe(false);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('tries the e-mail resume again on a growing backoff while no reconnection comes', async () => {
    vi.useFakeTimers();
    try {
      let tries = 0;
      const app = start({
        credentials: async () => ({ email: 'ann@example.com' }),
        member: emailMember,
        confirm: async () => {
          // Attempts one and two fail with a network error and the third succeeds.
          if (++tries < 3) throw refused('auth/network-request-failed');
        },
      });
      await vi.advanceTimersByTimeAsync(0);
      expect(tries).toBe(1);
      expect(app.overlays.some((overlay) => overlay.shown)).toBe(true);
      await vi.advanceTimersByTimeAsync(RESUME_RETRY_FIRST_MS);
      expect(tries).toBe(2);
      // Shows the wait growing. The second attempt came after one first delay; at two delays in
      // total there is still no third, and at three there is. The second wait is therefore longer
      // than the first and at most twice as long.
      await vi.advanceTimersByTimeAsync(RESUME_RETRY_FIRST_MS);
      expect(tries).toBe(2);
      await vi.advanceTimersByTimeAsync(RESUME_RETRY_FIRST_MS);
      expect(tries).toBe(3);
      expect(app.roots).toEqual(['TabsPage']);
      expect(app.overlays.some((overlay) => overlay.shown)).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  // The ready signal and the stored credentials arrive independently, so both orders must end on
  // the same screen, opened once.
  it.each(['credentials first', 'ready first'])(
    'lets the stored choice stand with %s',
    async (order) => {
      const ready = gate<string>();
      const credentials = gate<StoredCredentials | null>();
      const app = start({ ready: ready.promise, credentials: () => credentials.promise });
      if (order === 'credentials first') {
        credentials.resolve(null);
        await flush();
        // Without the ready signal rootPage is not set at all, even though the credentials are
        // already known.
        expect(app.root.rootPage).toBeUndefined();
        ready.resolve('dom');
      } else {
        ready.resolve('dom');
        await flush();
        // The ready step sets an empty rootPage as a placeholder. It must not overwrite a screen
        // chosen from the credentials, which the final checks cover.
        expect(app.root.rootPage).toBe('');
        credentials.resolve(null);
      }
      await app.root.started;
      expect(app.root.rootPage).toBe('HomePage');
      expect(app.roots).toEqual(['HomePage']);
    },
  );
});

describe('start-up: the ready step', () => {
  const output = captureConsole();
  // Matches just the beginning of the warning, up to the language code, so the test does not
  // depend on how the rest is worded.
  const failedLoad = (code: string) =>
    expect.stringMatching(new RegExp(`^warn: @ngx-translate/core: failed to load "${code}"`));
  it('subscribes to "all" and keeps the token on Android', async () => {
    const app = start({ platform: 'android' });
    await app.root.started;
    // The push calls and the texts need not be done when started settles, so they get one more
    // turn.
    await flush();
    expect(app.topics).toEqual(['all']);
    expect(app.userservice.mytoken).toBe('device-token');
    expect(app.root.noINT).toBe(ENGLISH.NOINTERNET);
    expect(app.root.NINT).toBe(ENGLISH.NOINTERNETCOMEBACK);
  });

  it('fetches the offline texts in English on a device whose language has no dictionary', async () => {
    const app = start({ language: 'it' });
    await app.root.started;
    await vi.waitFor(() => expect(app.root.NINT).toBe(ENGLISH.NOINTERNETCOMEBACK));
    expect(app.root.noINT).toBe(ENGLISH.NOINTERNET);
    // Exactly one warning: the missing Italian file is reported once, and the English texts arrive
    // without a further message.
    expect(output.lines()).toEqual([failedLoad('it')]);
  });

  it('keeps no token and reports nothing when the push service does not answer', async () => {
    const app = start({ token: async () => Promise.reject(new Error('no answer')) });
    await app.root.started;
    await flush();
    expect(app.userservice.mytoken).toBe('');
    // A missing token is passed over silently, whereas a refused permission on iOS does reach
    // logError.
    expect(app.pushErrors).toEqual([]);
  });

  it('on iOS asks for permission, keeps the token and alerts at a tapped message', async () => {
    const app = start({ platform: 'ios' });
    await app.root.started;
    await flush();
    expect(app.userservice.mytoken).toBe('device-token');
    // Two messages but one alert expected: a message that was not tapped stays quiet. The alert
    // text is compared letter for letter with what the component shows.
    app.pushes.next({ id: '1', notification: {}, data: {}, wasTapped: false });
    app.pushes.next({ id: '2', notification: {}, data: {}, wasTapped: true });
    expect(app.alerts).toEqual(['message recieved']);
  });

  it('on iOS hands a refused permission to logError and still chooses the root', async () => {
    const app = start({ platform: 'ios', permission: false });
    await app.root.started;
    await flush();
    expect(app.pushErrors).toHaveLength(1);
    expect(app.userservice.mytoken).toBe('');
    expect(app.roots).toEqual(['HomePage']);
  });

  it('selects the device language over the English default', async () => {
    // ready never settles here, so the steps behind it do not run and the test calls
    // _initTranslate itself.
    const app = start({ ready: new Promise(() => undefined) });
    const translate = app.injector.get(TranslateService);
    vi.spyOn(translate, 'getBrowserLang').mockReturnValue('zh');
    const use = vi.spyOn(translate, 'use');
    app.root._initTranslate();
    expect(translate.getFallbackLang()).toBe('en');
    expect(use).toHaveBeenCalledWith('zh');

    // A device that reports no language gets English. The same use spy is still active, so the
    // last call is the one to check.
    vi.spyOn(translate, 'getBrowserLang').mockReturnValue(undefined);
    app.root._initTranslate();
    expect(use).toHaveBeenLastCalledWith('en');
    // Only English has a file here: the Chinese one fails to load, and English stays.
    await vi.waitFor(() => expect(output.lines()).toEqual([failedLoad('zh')]));
  });
});
