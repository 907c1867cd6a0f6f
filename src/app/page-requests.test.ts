/*
 * Counts requests per page: two are sent as the `dish` page's own and answered one at a time,
 * while `checkout` is on top with none. Each callback adds to `seen`, which shows what has run
 * after each answer.
 */
import { describe, expect, it } from 'vitest';
import type { ApiClient, Outcome } from '../server/client';
import type { Page } from './page';
import { createPageRequests } from './page-requests';

/** A server whose answers come when the test says, in the order asked. */
function heldServer() {
  const answers: Array<(outcome: Outcome<unknown>) => void> = [];
  const api: ApiClient = {
    request: <T>() =>
      new Promise<Outcome<T>>((resolve) => answers.push(resolve as (o: Outcome<unknown>) => void)),
  };
  const answer = (): void => answers.shift()?.({ kind: 'ok', status: 200, data: {} });
  return { api, answer };
}

/** The tasks that an answer's handling starts (one after the other) have run. */
const nextTask = async (): Promise<void> => {
  for (let task = 0; task < 2; task += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe("a page's requests", () => {
  it('tell once all of a page has been answered', async () => {
    const { api, answer } = heldServer();
    const page = { name: 'dish' } as unknown as Page;
    const other = { name: 'checkout' } as unknown as Page;
    // With `checkout` on top, the requests count for `dish` only because `actFor` names it while
    // they are sent.
    const requests = createPageRequests({ api, top: () => other, tooMany: () => undefined });
    const seen: string[] = [];
    requests.actFor(page, () => {
      void requests.api.request('GET', ['dish']).then(() => seen.push('dish drawn'));
      void requests.api.request('GET', ['count']).then(() => seen.push('count drawn'));
    });
    requests.whenAnswered(page, () => seen.push('answered'));
    // Nothing of this page is on its way, so its callback is due in the next microtask.
    requests.whenAnswered(other, () => seen.push('other answered'));
    await nextTask();
    expect(seen).toEqual(['other answered']);
    answer();
    await nextTask();
    // One of the two requests is still out, so the count is 1 and `answered` has to wait.
    expect(seen).toEqual(['other answered', 'dish drawn']);
    answer();
    await nextTask();
    // The order of these two is left open; the length of 4 then shows that nothing ran twice.
    expect(seen).toEqual(expect.arrayContaining(['count drawn', 'answered']));
    expect(seen).toHaveLength(4);
  });
});
