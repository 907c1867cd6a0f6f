// The main-thread tasks of a Chrome trace, apart from the browser that records it, so that a page
// test can check them.

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/**
 * The tasks of one thread in a trace, in milliseconds on the trace's clock. A task's microtasks
 * (the code after an await, a fetch's answer read) run in a checkpoint that Chrome records beside
 * the task rather than inside it; the main thread is as busy in it, so it counts as part of the
 * task it follows.
 */
export function tasksOf(
  events: readonly TraceEvent[],
  pid: number,
  tid: number,
): { start: number; duration: number }[] {
  const spans = events
    .filter(
      (event) =>
        event.pid === pid &&
        event.tid === tid &&
        event.ph === 'X' &&
        (isTask(event.name) || event.name === checkpoint) &&
        event.dur !== undefined,
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const tasks: { start: number; end: number }[] = [];
  for (const span of spans) {
    const start = span.ts / 1000;
    const end = start + (span.dur ?? 0) / 1000;
    const last = tasks.at(-1);
    if (last && start < last.end) last.end = Math.max(last.end, end);
    else if (last && span.name === checkpoint && start - last.end < 1) last.end = end;
    else tasks.push({ start, end });
  }
  return tasks.map((task) => ({ start: task.start, duration: task.end - task.start }));
}

/**
 * When the main thread was done with the task running at `moment` (a frame's, say, whose layout,
 * paint and commit follow its animation frame callbacks); the moment itself outside any task.
 */
export function taskEnd(tasks: { start: number; duration: number }[], moment: number): number {
  const holding = tasks.find(
    (task) => task.start <= moment && moment <= task.start + task.duration,
  );
  return holding ? holding.start + holding.duration : moment;
}

const checkpoint = 'BlinkScheduler_PerformMicrotaskCheckpoint';
const isTask = (name: string): boolean =>
  name === 'RunTask' || name === 'ThreadControllerImpl::RunTask';
