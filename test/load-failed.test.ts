import { afterEach, describe, expect, it, vi } from 'vitest';
import { definePage, type PageName } from '../src/app/pages';
import { loadFailedText } from '../src/app/ui/load-failed';
import { noOffersText } from '../src/pages/info/offers';
import { noOrdersMessage } from '../src/pages/orders/history';
import { createTestApp, type TestApp } from './app';
import { button, click, text } from './dom';
import { ok, refused, type FakeAnswer } from './fake-server';

// Every page that waits for the server, against every kind of answer it cannot use: the waiting
// ends with what could not be loaded and "Try again" (or the page's own text for a refusal).

afterEach(() => {
  vi.useRealTimers();
});

interface Subject {
  name: PageName;
  params?: Record<string, string>;
  /** The request whose answer the page waits for. */
  route: string;
  failed: string;
  /** What the page shows for `error` true, when it is not the failure. */
  refusal?: string;
}

const subjects: Subject[] = [
  {
    name: 'branch',
    route: 'GET branch',
    failed: loadFailedText.branches,
  },
  {
    name: 'services',
    params: { branch: '7' },
    route: 'GET services/7',
    failed: loadFailedText.menu,
  },
  {
    name: 'subservices',
    params: { category: '12' },
    route: 'GET sub-services/12/lunch',
    failed: loadFailedText.dishes,
  },
  {
    name: 'category',
    params: { category: '12' },
    route: 'GET sub-services-info/12',
    failed: loadFailedText.dish,
  },
  {
    name: 'myorders',
    route: 'GET bookingorder',
    failed: loadFailedText.orders,
    refusal: noOrdersMessage,
  },
  {
    name: 'orderdetail',
    params: { ordid: 'ORD1' },
    route: 'GET bookingorderinfo/ORD1',
    failed: loadFailedText.order,
  },
  { name: 'terms', route: 'GET termcondition', failed: loadFailedText.page },
  {
    name: 'offers',
    route: 'GET offers',
    failed: loadFailedText.offers,
    refusal: noOffersText,
  },
];

/** Each page reads only its own members; every one of them has the wrong shape here. */
const wrongShapes = { msg: 'none', dishes: 'none', food: 'none', order: 'none', otherInfo: [] };

const faults: Array<[string, FakeAnswer]> = [
  ['a server failure', { status: 500, statusText: 'Internal Server Error' }],
  ['too many requests', { status: 429, statusText: 'Too Many Requests' }],
  ['a page of HTML in place of JSON', { status: 200, raw: '<!doctype html><h1>Bad gateway</h1>' }],
  ['a body of null', { status: 200, body: null }],
  ['a list in place of the envelope', { status: 200, body: [] }],
  ['an envelope without data', { status: 200, body: { error: false } }],
  ['data that is no object', ok('none')],
  ['members of the wrong shape', ok(wrongShapes)],
];

const stub = (name: PageName) => () => Promise.resolve(definePage(name, () => {}));

async function open(subject: Subject, answer: FakeAnswer): Promise<TestApp> {
  const t = await createTestApp({
    stored: { txtId: '41', txtAuthToken: 'token-1', orderFor: 'lunch' },
    // The branch list the app opens at start is the one under test, or else a blank page.
    ...(subject.name === 'branch' ? {} : { registry: { branch: stub('branch') } }),
  });
  t.server.on(subject.route, answer);
  if (subject.name !== 'branch') await t.nav.open(subject.name, subject.params);
  // Every page asks as soon as it opens.
  await t.settle();
  return t;
}

const waiting = (t: TestApp) => t.nav.top?.content.querySelector('.spinner') ?? null;

describe.each(subjects)('the $name page', (subject) => {
  it.each(faults)(
    'stops waiting after %s and asks once more on each "Try again"',
    async (_, answer) => {
      const t = await open(subject, answer);
      const content = t.nav.top!.content;
      expect(waiting(t)).toBeNull();
      expect(text(content.querySelector('.load-failed'))).toBe(`${subject.failed} Try again`);
      expect(t.server.sent(subject.route)).toHaveLength(1);

      click(button(content, 'Try again'));
      await t.settle();
      expect(t.server.sent(subject.route)).toHaveLength(2);
      expect(text(content.querySelector('.load-failed'))).toBe(`${subject.failed} Try again`);
    },
  );

  it('shows its own text, or that it could not be loaded, after a refusal', async () => {
    const t = await open(subject, refused());
    expect(waiting(t)).toBeNull();
    const content = t.nav.top!.content;
    if (subject.refusal) {
      expect(text(content)).toContain(subject.refusal);
      expect(content.querySelector('.load-failed')).toBeNull();
    } else {
      expect(text(content.querySelector('.load-failed-text'))).toBe(subject.failed);
    }
  });
});
