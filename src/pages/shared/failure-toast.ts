import type { DeviceToast } from '../../platform/device-toast';

/** The dictionary keys of the failure notice; a screen lists them among its texts. */
export const FAILURE_TEXTS = ['FAILED', 'PLEASETRY'] as const;
export type FailureText = (typeof FAILURE_TEXTS)[number];

/** The screen's loaded texts, or its lookup of one. */
export type FailureTexts =
  Partial<Record<FailureText, string>> | ((key: FailureText) => string | undefined);

/** "Failed: please try again" from the screen's texts, also before they have loaded. */
export function failureText(texts: FailureTexts): string {
  const text = typeof texts === 'function' ? texts : (key: FailureText) => texts[key];
  return `${text('FAILED') ?? 'Failed'}: ${text('PLEASETRY') ?? ''}`;
}

/** Tells the member that a step failed and may be tried again: a toast of 5000 ms at the top. */
export function showFailure(toast: DeviceToast, texts: FailureTexts): Promise<void> {
  return toast.show(failureText(texts), '5000');
}
