/**
 * A tap guard: a counter that every tap adds 1 to; the control acts only when the counter has just
 * become 1, and every ending of the action sets it back to 0. Controls that share a counter are inert
 * while one of them is pending.
 */
export interface TapGuard {
  readonly value: number;
  /** Counts the tap; true when this tap may act. */
  tap(): boolean;
  reset(): void;
  /**
   * Counts the tap and, when it may act, runs `action` and gives back what it returns; the guard is
   * free again once the action has ended, however it ends (at once, or when the promise it returns
   * settles: the promise given back settles after that). Undefined when the tap may not act.
   */
  run<T>(action: () => T): T | undefined;
}

export function createTapGuard(): TapGuard {
  let value = 0;
  const tap = (): boolean => {
    value += 1;
    return value === 1;
  };
  return {
    get value() {
      return value;
    },
    tap,
    reset() {
      value = 0;
    },
    run<T>(action: () => T): T | undefined {
      if (!tap()) return undefined;
      let result: T | undefined;
      try {
        result = action();
      } finally {
        if (!(result instanceof Promise)) value = 0;
      }
      return result instanceof Promise ? (result.finally(() => (value = 0)) as T) : result;
    },
  };
}

export interface Guards {
  clicked: TapGuard;
  clickCount: TapGuard;
}

export function createGuards(): Guards {
  return { clicked: createTapGuard(), clickCount: createTapGuard() };
}
