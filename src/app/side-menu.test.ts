/*
 * Opens the side menu from a page header in a test app with a signed-in customer, and checks how
 * the stored first name appears in the menu's head.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../test/app';
import { click, text } from '../../test/dom';

afterEach(() => {
  vi.useRealTimers();
});

const signedIn = { txtId: '7', txtAuthToken: 'tok-7' } as const;

/**
 * Looked up afresh at each call, so a check after reopening sees the menu as it is then.
 */
const head = () => document.querySelector('.side-menu .side-menu-brand');
const name = () => document.querySelector('.side-menu .side-menu-name');

describe("the side menu's head", () => {
  // The last two rows store words as text, not missing values; for both, the name element must be
  // absent, not merely empty.
  it.each([
    ['a first name', 'Mei', 'Signed in as Mei'],
    ['a first name with blanks around it', '  Mei ', 'Signed in as Mei'],
    ['no first name from the server', 'undefined', undefined],
    ['an empty first name', 'null', undefined],
  ])('greets the customer by %s', async (_case, stored, said) => {
    const t = await createTestApp({ stored: { ...signedIn, txtFName: stored } });
    click(t.topEl.querySelector('.header-menu'));
    expect(text(head())).toContain('Pelko Restaurant');
    expect(name() ? text(name()) : undefined).toBe(said);
  });

  it('shows the first name stored when it opens, as a profile update leaves it', async () => {
    const t = await createTestApp({ stored: { ...signedIn, txtFName: 'Mei' } });
    click(t.topEl.querySelector('.header-menu'));
    t.ui.menu.close();
    // Written while the menu is shut, so a name kept from the first opening would still read
    // "Mei".
    t.state.write('txtFName', 'Lin');
    click(t.topEl.querySelector('.header-menu'));
    expect(text(name())).toBe('Signed in as Lin');
  });
});
