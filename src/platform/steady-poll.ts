/**
 * Runs `task` every `intervalMs`, each run starting only once the previous one has settled, so
 * that slow reads never pile up. A failed run goes to `onError` and the poll goes on. Returns the
 * function that stops it.
 */
export function startSteadyPoll(
  task: () => Promise<unknown>,
  intervalMs: number,
  onError: (error: unknown) => void,
): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const schedule = (): void => {
    if (!stopped) timer = setTimeout(run, intervalMs);
  };
  const run = (): void => {
    task().then(schedule, (error: unknown) => {
      onError(error);
      schedule();
    });
  };
  schedule();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
