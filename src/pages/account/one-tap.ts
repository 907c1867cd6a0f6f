import type { App } from '../../app/context';

/** What a form sent by one tap at a time keeps: whether its button is busy. */
export interface BusyForm {
  busy: boolean;
}

export interface OneTap {
  /**
   * Takes a tap on the form's button and marks the form busy; false while an earlier tap is still
   * being handled.
   */
  start: (event: Event) => boolean;
  /** Frees the button and the tap guard for the next tap. */
  ready: () => void;
}

/** The steps of a form sent by one tap at a time: the tap guard, and the busy button. */
export function oneTap(app: Pick<App, 'guards'>, form: BusyForm, redraw: () => void): OneTap {
  return {
    start: (event) => {
      event.preventDefault();
      if (!app.guards.clicked.tap()) return false;
      form.busy = true;
      redraw();
      return true;
    },
    ready: () => {
      form.busy = false;
      app.guards.clicked.reset();
      redraw();
    },
  };
}
