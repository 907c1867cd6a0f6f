/*
 * Checks that a dialog ends once whichever way it closes, and that its opener hears of it only
 * when the ending came from outside the content. Two helpers dispatch cancel events to play the
 * browser's close request, one that the page can refuse and one that it cannot. The tables run the
 * same assertions over different ways out, then try a later ending to show that it adds nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { button, click } from '../../../test/dom';
import { createDialogs, type DialogHandle, type Dialogs } from './dialog';

beforeEach(() => {
  document.body.innerHTML = '';
});

/**
 * What Chromium does on a close request that it does not let the page refuse (Escape pressed again,
 * the Android back gesture): a cancel event that cannot be cancelled, then the dialog closes.
 */
function forcedCloseRequest(dialog: HTMLDialogElement): void {
  dialog.dispatchEvent(new Event('cancel', { cancelable: false }));
  dialog.close();
}

/**
 * Returns false when a listener prevented the event, which is how a dialog holds off the browser's
 * own closing. A marked dialog prevents it too, but then closes itself.
 */
function closeRequest(dialog: HTMLDialogElement): boolean {
  return dialog.dispatchEvent(new Event('cancel', { cancelable: true }));
}

/**
 * Collects the answers in an array rather than a flag, so that an action run twice would show as
 * two entries.
 */
function askQuestion(dialogs: Dialogs) {
  const answers: string[] = [];
  const handle = dialogs.confirm({
    text: 'Do you really want to Logout?',
    buttons: [
      { label: 'No', cancel: true, action: () => answers.push('No') },
      { label: 'Yes', action: () => answers.push('Yes') },
    ],
  });
  return { answers, handle };
}

describe('dialogs', () => {
  // Each row holds the name of a way out, the step that takes it and the answers expected. Leaving
  // the page gives "No" because that button carries the cancel mark.
  const ways: Array<[string, (handle: DialogHandle, dialogs: Dialogs) => void, string[]]> = [
    ['its "No" button', (handle) => click(button(handle.element, 'No')), ['No']],
    ['its "Yes" button', (handle) => click(button(handle.element, 'Yes')), ['Yes']],
    [
      'a close request the browser enforces',
      (handle) => forcedCloseRequest(handle.element),
      ['No'],
    ],
    ['its page being left', (_, dialogs) => dialogs.dismissAll(), ['No']],
  ];

  it.each(ways)('ends a question once when it closes by %s, and removes it', (_, close, ran) => {
    const dialogs = createDialogs(document.body);
    const { answers, handle } = askQuestion(dialogs);
    close(handle, dialogs);
    // Whatever comes after the first ending changes nothing.
    forcedCloseRequest(handle.element);
    // The first ending took the dialog out of the set that dismissAll goes through, so nothing is
    // left here to dismiss.
    dialogs.dismissAll();
    handle.close();
    expect(answers).toEqual(ran);
    expect(handle.open).toBe(false);
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('refuses a close request it may refuse when the dialog has no outside-tap mark', () => {
    const dialogs = createDialogs(document.body);
    const { answers, handle } = askQuestion(dialogs);
    // False means the cancel event was prevented. The question stays open and unanswered, as
    // neither button's action has run.
    expect(closeRequest(handle.element)).toBe(false);
    expect(handle.element.open).toBe(true);
    expect(answers).toEqual([]);
  });

  it.each<[string, (element: HTMLDialogElement) => void]>([
    ['a tap beside it', (element) => click(element)],
    ['a close request', (element) => void closeRequest(element)],
    ['a close request the browser enforces', forcedCloseRequest],
  ])('closes a marked dialog on %s and tells its opener once', (_, close) => {
    const dialogs = createDialogs(document.body);
    const dismissed = vi.fn();
    const handle = dialogs.show({
      outsideTapClose: true,
      onOutsideClose: dismissed,
      content: () => 'Share',
    });
    // For the enforced request, the cancel event already ends a marked dialog, so the close that
    // follows it must not tell the opener a second time.
    close(handle.element);
    dialogs.dismissAll();
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('tells nobody when its own content closes it', () => {
    const dialogs = createDialogs(document.body);
    const dismissed = vi.fn();
    const handle = dialogs.show({ onOutsideClose: dismissed, content: () => 'Postal code' });
    // The handle's close is the same one the content receives, and it ends the dialog without
    // running onOutsideClose.
    handle.close();
    dialogs.dismissAll();
    expect(dismissed).not.toHaveBeenCalled();
    expect(document.querySelector('dialog')).toBeNull();
  });
});
