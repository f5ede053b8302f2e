import {
  type EnvironmentInjector,
  Injector,
  createEnvironmentInjector,
  runInInjectionContext,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { Subject, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CredentialsStore } from '../../providers/stored-credentials';
import { DevicePlatform } from '../../platform/device-platform';
import { FirebaseService } from '../../platform/firebase';
import { Navigation } from '../../platform/navigation';
import { PhoneVerification, type PhoneVerificationResult } from '../../platform/phone-verification';
import { CountryDetector } from '../../providers/country/country-detector';
import type { CountryRow } from '../../providers/country/country-table';
import { UserDataProvider } from '../../providers/user-data';
import { PhoneNumberloginPage } from './phone-numberlogin';

/** What the tests read and set of the screen besides its public fields. */
interface ScreenView {
  busy: boolean;
  num: string | null | undefined;
  phonetel: string;
}

function screen(options: { dictionaryLoadFails?: boolean } = {}) {
  let failedLoads = options.dictionaryLoadFails ? 1 : 0;
  const requests: Subject<PhoneVerificationResult>[] = [];
  const toasts: string[] = [];
  const alerts: string[] = [];
  const overlays: { dismiss: ReturnType<typeof vi.fn> }[] = [];
  const verifyPhoneNumber = vi.fn(() => {
    const request = new Subject<PhoneVerificationResult>();
    requests.push(request);
    return request;
  });
  const injector: EnvironmentInjector = createEnvironmentInjector(
    [
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      {
        provide: TranslateService,
        useValue: {
          // Each key's text is the key itself.
          get: (keys: string | string[]) =>
            failedLoads-- > 0
              ? throwError(() => new Error('dictionary not loaded'))
              : of(typeof keys === 'string' ? keys : Object.fromEntries(keys.map((k) => [k, k]))),
        },
      },
      {
        provide: LoadingController,
        useValue: {
          create: async () => {
            const overlay = { present: async () => undefined, dismiss: vi.fn(async () => true) };
            overlays.push(overlay);
            return overlay;
          },
        },
      },
      {
        provide: ToastController,
        useValue: {
          create: async ({ message }: { message: string }) => ({
            present: async () => toasts.push(message),
          }),
        },
      },
      {
        provide: AlertController,
        useValue: {
          create: async ({ header }: { header: string }) => ({
            present: async () => alerts.push(header),
          }),
        },
      },
      { provide: PhoneVerification, useValue: { verifyPhoneNumber } },
      {
        provide: CountryDetector,
        useValue: { detect: async (table: CountryRow[]) => table[35] },
      },
      { provide: Navigation, useValue: { push: vi.fn(), setRoot: vi.fn() } },
      { provide: DevicePlatform, useValue: { ready: async () => 'dom' } },
      { provide: FirebaseService, useValue: {} },
      { provide: UserDataProvider, useValue: {} },
      { provide: CredentialsStore, useValue: { write: vi.fn(async () => undefined) } },
    ],
    Injector.NULL as EnvironmentInjector,
  );
  const page = runInInjectionContext(injector, () => new PhoneNumberloginPage());
  // The sign-in itself needs a browser; here it only ends the verification.
  const verify = vi.spyOn(page, 'verify').mockImplementation(async () => {
    (page as unknown as ScreenView).busy = false;
  });
  return {
    page,
    view: page as unknown as ScreenView,
    injector,
    requests,
    toasts,
    alerts,
    overlays,
    verify,
    verifyPhoneNumber,
  };
}

describe('PhoneNumberloginPage sending', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('selects the detected country and sends its dial code with the typed number, no blanks', async () => {
    const s = screen();
    await s.page.ngOnInit();
    expect(s.view.num).toBe('+1');
    s.view.phonetel = '613 555 0123';
    await s.page.send();
    expect(s.verifyPhoneNumber).toHaveBeenCalledWith('+16135550123', 60);
    expect(s.page.newuser.phonenumber).toBe('+16135550123');
    expect(s.page.newuser.displayName).toMatch(/^user[0-9a-f]{4}$/);
    s.injector.destroy();
  });

  it('detects the country even when the dictionary being selected fails to load', async () => {
    const s = screen({ dictionaryLoadFails: true });
    await s.page.ngOnInit();
    expect(s.view.num).toBe('+1');
    s.injector.destroy();
  });

  it('ignores Validate while a send runs', async () => {
    const s = screen();
    await s.page.ngOnInit();
    await s.page.send();
    await s.page.send();
    expect(s.verifyPhoneNumber).toHaveBeenCalledTimes(1);
    expect(s.view.busy).toBe(true);
    s.injector.destroy();
  });

  it('reports a refused number 1000 ms later and enables Validate again', async () => {
    const s = screen();
    await s.page.ngOnInit();
    await s.page.send();
    s.requests[0].error(new Error('auth/invalid-phone-number'));
    await vi.advanceTimersByTimeAsync(999);
    expect(s.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.toasts).toEqual(['IPN']);
    expect(s.overlays.at(-1)?.dismiss).toHaveBeenCalled();
    expect(s.view.busy).toBe(false);
    s.injector.destroy();
  });

  it('reports a sent SMS, then signs in when the same request verifies by itself', async () => {
    const s = screen();
    await s.page.ngOnInit();
    await s.page.send();
    s.requests[0].next({ verificationId: 'v1', instantVerification: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.toasts).toEqual(['IPN']);
    expect(s.verify).not.toHaveBeenCalled();
    s.requests[0].next({ verificationId: 'v2', instantVerification: true, code: '123456' });
    await vi.advanceTimersByTimeAsync(1000);
    expect([s.page.verificationId, s.page.code]).toEqual(['v2', '123456']);
    expect(s.alerts).toEqual(['VAL2']);
    expect(s.verify).toHaveBeenCalledTimes(1);
    s.injector.destroy();
  });

  it('shows no toast for a failure that follows an instant verification', async () => {
    const s = screen();
    await s.page.ngOnInit();
    await s.page.send();
    s.requests[0].next({ verificationId: 'v1', instantVerification: true, code: '654321' });
    s.requests[0].error(new Error('late failure'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.toasts).toEqual([]);
    expect(s.verify).toHaveBeenCalledTimes(1);
    s.injector.destroy();
  });

  it('starts each send afresh: new display name, no code kept from the last one', async () => {
    const s = screen();
    await s.page.ngOnInit();
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.1).mockReturnValueOnce(0.2);
    await s.page.send();
    const firstName = s.page.newuser.displayName;
    s.requests[0].next({ verificationId: 'v1', instantVerification: true, code: '111111' });
    await vi.advanceTimersByTimeAsync(1000);
    await s.page.send();
    expect([s.page.verificationId, s.page.code]).toEqual([undefined, undefined]);
    expect(s.page.newuser.displayName).not.toBe(firstName);
    // A result of the abandoned request no longer counts.
    s.requests[0].next({ verificationId: 'v-old', instantVerification: true, code: '999999' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.page.code).toBeUndefined();
    s.injector.destroy();
  });
});
