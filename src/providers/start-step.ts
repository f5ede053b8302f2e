/** How long one step of start-up may take before the app counts the backend as unreachable. */
export const START_STEP_BOUND_MS = 10_000;

/** The failure of a start-up step that did not settle in time. */
export const START_TIMEOUT = 'start/timeout';

/**
 * `step`, or a failure with the code `START_TIMEOUT` once `boundMs` has passed without it
 * settling: a database write or a download that waits for a silent socket never does.
 */
export function withinStartBound<T>(step: Promise<T>, boundMs = START_STEP_BOUND_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(Object.assign(new Error('start-up step timed out'), { code: START_TIMEOUT })),
      boundMs,
    );
  });
  return Promise.race([step, late]).finally(() => clearTimeout(timer));
}
