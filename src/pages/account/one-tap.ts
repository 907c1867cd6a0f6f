import type { App } from '../../app/context';

/** What a form sent by one tap at a time keeps: whether its button is busy. */
export interface BusyForm {
  busy: boolean;
}

/** Said by a sending that hands over to the next page: the button stays busy until it is shown. */
export const handedOver = 'handed over';

export type Sending = () => Promise<typeof handedOver | void> | typeof handedOver | void;

export interface OneTap {
  /**
   * Takes a tap on the form's button. While an earlier tap is still being handled it does nothing;
   * otherwise the form is busy while `sending` runs, and the tap guard is free again once it has
   * ended, however it ends. The button is freed then too, unless `sending` handed over to the next
   * page: the page frees it itself once that page is shown.
   */
  send(event: Event, sending: Sending): Promise<void>;
}

/** The steps of a form sent by one tap at a time: the tap guard, and the busy button. */
export function oneTap(app: Pick<App, 'guards'>, form: BusyForm, redraw: () => void): OneTap {
  return {
    async send(event, sending) {
      event.preventDefault();
      await app.guards.clicked.run(async () => {
        form.busy = true;
        redraw();
        let kept = false;
        try {
          kept = (await sending()) === handedOver;
        } finally {
          if (!kept) {
            form.busy = false;
            redraw();
          }
        }
      });
    },
  };
}
