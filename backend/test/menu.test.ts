/*
 * Reads the seeded demo chain through the public routes and checks the form and variety of what
 * comes back: branches with timings and distances, banners, categories and dishes. The tests share
 * one signed-in server and send nothing but GET requests, so their order does not matter. `list`
 * unpacks the usual list envelope; tests that expect a refusal, an empty answer or another
 * envelope call `get` directly. Many checks look for at least one odd case in the data, such as a
 * dish without options, so that the app has something to show for it.
 */
import { describe, expect, it } from 'vitest';
import type {
  Branch,
  Category,
  DishInfoData,
  DishListData,
  DistanceEntry,
  Envelope,
  ListEnvelope,
} from '../../protocol/wire.js';
import { signedInForFile } from './helpers.js';

const { get } = signedInForFile();
/**
 * Returns the entries under `data.msg` after checking the status and the error flag, so a 204 or a
 * refusal fails here. The type argument is the caller's claim; nothing checks the entries against
 * it at run time.
 */
const list = async <T>(path: string): Promise<T[]> => {
  const response = await get(path);
  expect(response.statusCode).toBe(200);
  const body = response.json<ListEnvelope<T>>();
  expect(body.error).toBe(false);
  return body.data.msg;
};

describe('the branch list', () => {
  it('holds the demo chain with every value as text and varied offers', async () => {
    const branches = await list<Branch>('/api/branch');
    expect(branches.length).toBeGreaterThanOrEqual(5);
    for (const branch of branches) {
      for (const [field, value] of Object.entries(branch)) {
        // `timeSlot` is the one nested field, an envelope of its own; the field name is the
        // message if another value is not text.
        if (field !== 'timeSlot') expect(typeof value, field).toBe('string');
      }
      expect(branch.txtBRImg).toMatch(/^\/media\/branches\/[a-z-]+\.svg$/);
      expect(branch.txtBRDC).toMatch(/^\d+\.\d\d$/);
    }
    expect(branches.some((b) => b.txtBRDIn !== 'Y')).toBe(true);
    expect(branches.some((b) => b.txtBRDDly !== 'Y')).toBe(true);
    // Exactly one branch reports an error instead of timings. It is filtered out next, before the
    // code goes through `msg` as a list.
    expect(branches.filter((b) => b.timeSlot.error)).toHaveLength(1);
    const open = branches.filter((b) => !b.timeSlot.error);
    expect(open.some((b) => !b.timeSlot.msg.some((t) => t.txtTSTitle === 'Breakfast'))).toBe(true);
    // Collects the titles over the branches that have timings. They are sorted before comparing,
    // since a set keeps the order in which it first met them.
    const titles = new Set(open.flatMap((b) => b.timeSlot.msg.map((t) => t.txtTSTitle)));
    expect([...titles].sort()).toEqual([
      'Breakfast',
      'Dinner',
      'Door Delivery',
      'Lunch',
      'Take Away',
    ]);
    expect(open[0]?.timeSlot.msg[0]?.txtTSFTime).toMatch(/^\d\d:\d\d:\d\d$/);
  });

  it('gives great-circle distances in kilometres with two decimals', async () => {
    const branches = await list<Branch>('/api/branch');
    const orchard = branches.find((b) => b.txtBRName === 'Pelko Orchard');
    const from = (lat: number, lng: number) =>
      list<DistanceEntry>(`/api/getbranchkm/${lat}/${lng}`);
    // The position comes from the branch's own answer, so the distance to itself below must be
    // zero whatever the seed says.
    const [lat, lng] = [Number(orchard?.txtBRLat), Number(orchard?.txtBRLng)];

    const here = await from(lat, lng);
    // The distances come in the order of the branch list, not sorted by nearness.
    expect(here.map((d) => d.txtBRId)).toEqual(branches.map((b) => b.txtBRId));
    for (const entry of here) expect(entry.txtKM).toMatch(/^\d+\.\d\d$/);
    expect(here.find((d) => d.txtBRId === orchard?.txtBRId)?.txtKM).toBe('0.00');
    // Two degrees along a meridian: 2 x 6371.0088 km x pi / 180.
    const south = await from(lat - 2, lng);
    expect(south.find((d) => d.txtBRId === orchard?.txtBRId)?.txtKM).toBe('222.39');
    // Orchard Road to Tampines Mall, as the crow flies.
    const tampines = branches.find((b) => b.txtBRName === 'Pelko Tampines');
    // With 0 digits `toBeCloseTo` allows a difference under 0.5, so anything between 13.1 and 14.1
    // km passes.
    expect(Number(here.find((d) => d.txtBRId === tampines?.txtBRId)?.txtKM)).toBeCloseTo(13.6, 0);
  });

  // Latitude ends at 90, so 91 is out of range, and `north` is no number at all.
  it.each([['/api/getbranchkm/91/103.8'], ['/api/getbranchkm/north/103.8']])(
    'refuses a position that is none: %s',
    async (path) => {
      expect((await get(path)).statusCode).toBe(400);
    },
  );

  it('lists chain banners and branch banners as picture addresses', async () => {
    const banners = await list<{ txtBnImg: string }>('/api/banners');
    expect(banners.length).toBeGreaterThan(1);
    expect(banners[0]?.txtBnImg).toMatch(/^\/media\/banners\/.+\.svg$/);
    // The two banner routes name their picture field differently: `txtBnImg` for the chain,
    // `txtImgName` for a branch.
    const branchBanners = await list<{ txtImgName: string }>('/api/bannersbranch/1');
    expect(branchBanners[0]?.txtImgName).toMatch(/^\/media\/banners\/.+\.svg$/);
    const info = await list<Branch>('/api/branchinfo/1');
    expect(info[0]?.txtBRName).toBe('Pelko Orchard');
  });

  // An unknown branch or category is 204, whereas an unknown dish is 404, which the loop over
  // dishes further down relies on.
  it.each([
    ['/api/bannersbranch/99'],
    ['/api/branchinfo/99'],
    ['/api/services/99'],
    ['/api/sub-services/99/'],
  ])('answers %s, an unknown id, with 204 and no body', async (path) => {
    const response = await get(path);
    expect(response.statusCode).toBe(204);
    expect(response.body).toBe('');
  });
});

describe('the menu', () => {
  it('tags categories with meal periods and leaves out what a branch does not serve', async () => {
    const orchard = await list<Category>('/api/services/1');
    // At least one period, joined by commas without blanks.
    for (const category of orchard)
      expect(category.txtSEDAva).toMatch(/^(breakfast|lunch|dinner)(,(breakfast|lunch|dinner))*$/);
    expect(orchard.map((c) => c.txtSEName)).toContain('Breakfast Sets');
    const marinaBay = await list<Category>('/api/services/5');
    expect(marinaBay.map((c) => c.txtSEName)).not.toContain('Breakfast Sets');
  });

  it('lists a category with or without the meal period', async () => {
    const categories = await list<Category>('/api/services/1');
    const drinks = categories.find((c) => c.txtSEName === 'Drinks');
    const all = (await get(`/api/sub-services/${drinks?.txtSEId}/`)).json<Envelope<DishListData>>();
    const breakfast = (await get(`/api/sub-services/${drinks?.txtSEId}/breakfast`)).json<
      Envelope<DishListData>
    >();
    expect(all.data.category[0]?.txtSEName).toBe('Drinks');
    // The period must narrow the list: breakfast has fewer drinks than the whole category, and
    // Bandung is one of those left out.
    expect(all.data.dishes.length).toBeGreaterThan(breakfast.data.dishes.length);
    expect(breakfast.data.dishes.map((d) => d.txtSEName)).not.toContain('Bandung');
    expect(all.data.dishes[0]?.txtSEPrice).toMatch(/^\d+\.\d\d$/);
    // A category with nothing for the period answers an empty dish list.
    const grill = categories.find((c) => c.txtSEName === 'From the Grill');
    // A known category with no dish for the period still gets an envelope, unlike an unknown
    // category, which gets 204.
    expect((await get(`/api/sub-services/${grill?.txtSEId}/breakfast`)).json()).toMatchObject({
      error: false,
      data: { dishes: [] },
    });
    // `supper` is none of the three periods, so it is refused instead of giving an empty list.
    expect((await get(`/api/sub-services/${drinks?.txtSEId}/supper`)).statusCode).toBe(400);
  });

  it('holds 30 or more dishes with one to three sizes and no extras, some without options or description', async () => {
    const infos: DishInfoData[] = [];
    // Has no upper bound and stops at the first 404, so the seeded dish ids must run from 1
    // without a gap; a gap would end the walk early and lower the count checked below.
    for (let id = 1; ; id += 1) {
      const response = await get(`/api/sub-services-info/${id}`);
      if (response.statusCode === 404) break;
      infos.push(response.json<Envelope<DishInfoData>>().data);
    }
    expect(infos.length).toBeGreaterThanOrEqual(30);
    for (const { food, otherInfo } of infos) {
      expect(otherInfo.Price.length).toBeGreaterThanOrEqual(1);
      expect(otherInfo.Price.length).toBeLessThanOrEqual(3);
      // The flag on the dish and the option list must agree: `Y` with at least one option, `NA`
      // with none.
      expect(food.txtSEOInfo).toBe(otherInfo.Option.length ? 'Y' : 'NA');
      expect(food).not.toHaveProperty('txtSEEInfo');
      expect(otherInfo).not.toHaveProperty('Extra');
    }
    expect(infos.some((d) => d.otherInfo.Price.length === 3)).toBe(true);
    expect(infos.some((d) => d.food.txtSEOInfo === 'NA')).toBe(true);
    expect(infos.some((d) => d.food.txtSEDesp === '')).toBe(true);
    // Size ids are unique over the whole menu, not just within a dish, so an id names one size of
    // one dish.
    const sizeIds = infos.flatMap((d) => d.otherInfo.Price.map((p) => p.txtOId));
    expect(new Set(sizeIds).size).toBe(sizeIds.length);
  });
});
