import { describe, expect, it } from 'vitest';
import { taskEnd, tasksOf, type TraceEvent } from '../scripts/bench/trace-tasks';

const span = (name: string, startMs: number, durationMs: number, tid = 1): TraceEvent => ({
  name,
  ph: 'X',
  ts: startMs * 1000,
  dur: durationMs * 1000,
  pid: 7,
  tid,
});

describe("the bench's main-thread tasks", () => {
  it('counts the microtask checkpoint after a task as that task, and no other thread', () => {
    const tasks = tasksOf(
      [
        // A fetch's answer: a short task, then its microtasks (the parse and the render) beside it.
        span('ThreadControllerImpl::RunTask', 100, 2),
        span('BlinkScheduler_PerformMicrotaskCheckpoint', 102.01, 74),
        // A task with its checkpoint inside it.
        span('ThreadControllerImpl::RunTask', 300, 20),
        span('BlinkScheduler_PerformMicrotaskCheckpoint', 310, 5),
        // Another thread's work is not the main thread's.
        span('ThreadControllerImpl::RunTask', 400, 90, 2),
      ],
      7,
      1,
    );
    expect(tasks.map(({ start, duration }) => [start, Math.round(duration)])).toEqual([
      [100, 76],
      [300, 20],
    ]);
  });

  it("ends a frame's moment with the end of the task it fell in", () => {
    const tasks = [
      { start: 100, duration: 40 },
      { start: 150, duration: 5 },
    ];
    expect([taskEnd(tasks, 120), taskEnd(tasks, 145)]).toEqual([140, 145]);
  });
});
