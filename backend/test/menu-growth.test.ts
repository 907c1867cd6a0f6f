import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  Branch,
  DishListData,
  Envelope,
  ListEnvelope,
  SignInData,
} from '../../protocol/wire.js';
import { openDatabase } from '../src/db/database.js';
import { ensureDemoAccount, seedCategory, seedChain } from '../src/db/seed.js';
import { buildServer } from '../src/server.js';
import { createOutbox } from '../src/sms.js';
import { basic, demo, fakeClock, morning, testServer, type TestServer } from './helpers.js';

let server: TestServer;
let auth: string;
beforeAll(async () => {
  server = await testServer();
  ({ auth } = await server.signIn());
});
afterAll(async () => server.app.close());

const answer = async (path: string): Promise<string> => {
  const response = await server.get(path, auth);
  expect(response.statusCode, path).toBe(200);
  return response.body;
};

describe('a menu that grows', () => {
  it('answers every other category, a dish and the branch list as before when a long category is added', async () => {
    const paths = ['/api/branch', '/api/sub-services-info/12'];
    for (let id = 1; id <= 7; id += 1) {
      paths.push(`/api/sub-services/${id}/`, `/api/sub-services/${id}/lunch`);
    }
    const before = await Promise.all(paths.map(answer));
    seedCategory(server.db, 'Hawker Classics', 3000);
    expect(await Promise.all(paths.map(answer))).toEqual(before);
  });

  it('lists a long category in menu order, each dish at the price of its first size', async () => {
    const id = seedCategory(server.db, 'Street Food', 1200);
    const body = JSON.parse(
      await answer(`/api/sub-services/${id}/dinner`),
    ) as Envelope<DishListData>;
    const { dishes, category } = body.data;
    expect(category).toEqual([
      {
        txtSEId: String(id),
        txtSEName: 'Street Food',
        txtSEImg: '/media/categories/snacks.svg',
        txtSEDAva: 'breakfast,lunch,dinner',
      },
    ]);
    expect(dishes).toHaveLength(1200);
    expect(dishes.map((dish) => dish.txtSEName).slice(0, 3)).toEqual([
      'Street Food 1',
      'Street Food 2',
      'Street Food 3',
    ]);
    expect(dishes[21]).toMatchObject({ txtSEName: 'Street Food 22', txtSEPrice: '4.50' });
    const menu = JSON.parse(await answer('/api/services/1')) as ListEnvelope<{ txtSEId: string }>;
    expect(menu.data.msg.map((entry) => entry.txtSEId)).toContain(String(id));
  });

  it('lists every branch once, each with its own timings in order', async () => {
    const body = JSON.parse(await answer('/api/branch')) as ListEnvelope<Branch>;
    const ids = body.data.msg.map((branch) => branch.txtBRId);
    expect(new Set(ids).size).toBe(ids.length);
    const marina = body.data.msg.find((branch) => branch.txtBRName === 'Pelko Marina Bay');
    expect(marina?.timeSlot.msg.map((timing) => timing.txtTSTitle)).toEqual([
      'Lunch',
      'Dinner',
      'Take Away',
      'Door Delivery',
    ]);
  });
});

describe('answers kept between changes', () => {
  it('shows a change of the menu at the next request, made here or by another connection', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pelko-kept-'));
    const file = join(dir, 'pelko.sqlite');
    const db = openDatabase(file);
    seedChain(db);
    ensureDemoAccount(db, demo, morning);
    const app = await buildServer({
      db,
      clock: fakeClock(),
      sms: createOutbox(),
      log: { info: () => {}, error: () => {} },
    });
    try {
      const login = (await app.inject(`/api/login/${demo.mobile}/65/${demo.password}`)).json<
        Envelope<SignInData>
      >().data;
      const authorization = basic(login.txtUserId, login.txtAuthToken);
      const names = async () => {
        const response = await app.inject({
          url: '/api/sub-services/2/',
          headers: { authorization },
        });
        return response.json<Envelope<DishListData>>().data.dishes.map((dish) => dish.txtSEName);
      };
      const first = await names();
      expect(await names()).toEqual(first);

      const other = openDatabase(file);
      other.prepare("UPDATE dishes SET name = 'Curry Laksa' WHERE name = 'Laksa'").run();
      other.close();
      expect(await names()).toEqual(first.map((name) => (name === 'Laksa' ? 'Curry Laksa' : name)));

      db.prepare("UPDATE dishes SET name = 'Nyonya Laksa' WHERE name = 'Curry Laksa'").run();
      expect(await names()).toContain('Nyonya Laksa');
    } finally {
      await app.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
