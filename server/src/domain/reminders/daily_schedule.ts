/** Milliseconds from `now` to the next `time` ("HH:MM") in the local time zone; a day when it is that time now. */
export function msUntil(time: string, now: Date): number {
  const [hours, minutes] = time.split(':').map(Number);
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours, minutes);
  if (next.getTime() <= now.getTime()) next.setDate(next.getDate() + 1);
  return next.getTime() - now.getTime();
}

/** Runs `job` every day at `time` local; answers a function that stops it. */
export function scheduleDaily(time: string, job: () => Promise<void>): () => void {
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  const arm = () => {
    timer = setTimeout(() => {
      void job().finally(() => {
        if (!stopped) arm();
      });
    }, msUntil(time, new Date()));
    // Never the reason the process stays up.
    timer.unref();
  };
  arm();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
