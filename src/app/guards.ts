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
}

export function createTapGuard(): TapGuard {
  let value = 0;
  return {
    get value() {
      return value;
    },
    tap() {
      value += 1;
      return value === 1;
    },
    reset() {
      value = 0;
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
