/*
 * Answers the app's questions about branches, categories and dishes for signed-in users. The
 * branch list, branch particulars, categories and dish lists follow one path: a key, a loader that
 * runs the query and serialises the answer to bytes, and sendKept, which sends them. Whatever
 * varies such an answer must therefore be part of its key. Distances, branch banners and single
 * dishes bypass that path and are put together on each request.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type {
  BranchBanner,
  DistanceEntry,
  DishListData,
  Envelope,
} from '../../../protocol/wire.js';
import { branchBannerImages, branchInfo, branchList, listBranches } from '../catalog/branches.js';
import {
  branchCategories,
  categoryDishes,
  dishChoices,
  dishInfo,
  findDish,
} from '../catalog/menu.js';
import { mealPeriods, type MealPeriod } from '../../../rules/meal-periods.js';
import { keptUntilCatalogueChange } from '../db/kept.js';
import { branchListAnswer, categoryListAnswer, dishListAnswer } from '../catalog/schemas.js';
import { listOrNoContent, ok, refused } from '../http/answers.js';
import { requireUser } from '../http/auth.js';
import { sendKept } from '../http/transfer.js';
import { distanceKm } from '../lib/geo.js';
import { idParam, texts, type RouteContext } from './context.js';

/**
 * Accepts plain decimals such as -33.8688 and refuses '+1', '1e3' and '.5', so Number() in the
 * route cannot give NaN. It still lets 999 through, which the range test there catches.
 */
const coordinate = { max: 24, pattern: '^-?[0-9]{1,3}(\\.[0-9]+)?$' };

/** An answer as bytes, serialised through the route's response schema. */
function serialised(reply: FastifyReply, answer: unknown): Buffer {
  // Fastify picks the serialiser by the reply's status code, so the code must not be changed
  // before this call.
  const text = reply.serialize(answer);
  if (typeof text === 'string') return Buffer.from(text, 'utf8');
  return Buffer.isBuffer(text) ? text : Buffer.from(text);
}

/**
 * The bytes of a list answer, serialised through the route's response schema; undefined for an
 * empty list, which answers 204.
 */
const listText = <T>(reply: FastifyReply, list: T[]): Buffer | undefined =>
  list.length === 0 ? undefined : serialised(reply, ok({ msg: list }));

/** The branch list, distances, branch particulars and the menu. */
export function menuRoutes(app: FastifyInstance, { db, clock }: RouteContext): void {
  // onRequest runs before the params are validated, so a caller who is not signed in is turned
  // away even when the id is malformed.
  app.addHook('onRequest', requireUser(db, clock));

  // The lists are kept as the bytes of their answers until the catalogue changes (db/kept.ts), and
  // compressed once per encoding (`sendKept`); a list found kept is sent without waiting.
  app.get(
    '/branch',
    { schema: { response: branchListAnswer }, compress: false },
    (request, reply) =>
      sendKept(
        request,
        reply,
        keptUntilCatalogueChange(db, 'branch', async () => listText(reply, await branchList(db))),
      ),
  );

  app.get<{ Params: { lat: string; lng: string } }>(
    '/getbranchkm/:lat/:lng',
    {
      schema: { params: texts({ lat: coordinate, lng: coordinate }) },
      config: { invalid: 'Please send a latitude and a longitude in decimal degrees.' },
    },
    async (request, reply) => {
      const lat = Number(request.params.lat);
      const lng = Number(request.params.lng);
      // The bounds themselves are allowed: latitude 90 passes, 90.5 does not. With the two values
      // swapped, 103.8 arriving as the latitude is refused.
      if (Math.abs(lat) > 90 || Math.abs(lng) > 180) {
        return reply.code(400).send(refused('The position lies outside the globe.'));
      }
      const entries: DistanceEntry[] = (await listBranches(db)).map((row) => ({
        txtBRId: String(row.id),
        txtKM: distanceKm(lat, lng, row.lat, row.lng).toFixed(2),
      }));
      return listOrNoContent(reply, entries);
    },
  );

  app.get<{ Params: { branchId: string } }>(
    '/bannersbranch/:branchId',
    { schema: { params: texts({ branchId: idParam }) } },
    async (request, reply) =>
      listOrNoContent<BranchBanner>(
        reply,
        (await branchBannerImages(db, Number(request.params.branchId))).map((image) => ({
          txtImgName: image,
        })),
      ),
  );

  app.get<{ Params: { branchId: string } }>(
    '/branchinfo/:branchId',
    {
      schema: { params: texts({ branchId: idParam }), response: branchListAnswer },
      compress: false,
    },
    (request, reply) => {
      // Number() makes '007' and '7' one id and so one key, branchinfo/7. At most 12 digits
      // arrive, well within the integers a number holds exactly.
      const id = Number(request.params.branchId);
      const text = keptUntilCatalogueChange(db, `branchinfo/${id}`, async () => {
        // An unknown branch becomes an empty list and so follows the empty-list rule of listText,
        // not a 404.
        const branch = await branchInfo(db, id);
        return listText(reply, branch ? [branch] : []);
      });
      return sendKept(request, reply, text);
    },
  );

  app.get<{ Params: { branchId: string } }>(
    '/services/:branchId',
    {
      schema: { params: texts({ branchId: idParam }), response: categoryListAnswer },
      compress: false,
    },
    (request, reply) => {
      const id = Number(request.params.branchId);
      return sendKept(
        request,
        reply,
        keptUntilCatalogueChange(db, `services/${id}`, async () =>
          listText(reply, await branchCategories(db, id)),
        ),
      );
    },
  );

  // With and without the meal period: the app leaves it out (and keeps the "/") when none is chosen.
  const dishList = (
    request: FastifyRequest,
    reply: FastifyReply,
    categoryId: string,
    period: MealPeriod | undefined,
  ) => {
    const id = Number(categoryId);
    // The period is part of the key: category 7 is kept as sub-services/7/lunch for lunch and as
    // sub-services/7/ without a period. With a shared key, one request would be answered with the
    // other's dishes.
    const text = keptUntilCatalogueChange(db, `sub-services/${id}/${period ?? ''}`, async () => {
      const found = await categoryDishes(db, id, period);
      // Only a missing result gives undefined; one with an empty dishes list is still sent with
      // its category, unlike the lists that go through listText.
      return found
        ? serialised(reply, ok<DishListData>({ dishes: found.dishes, category: [found.category] }))
        : undefined;
    });
    return sendKept(request, reply, text);
  };
  app.get<{ Params: { categoryId: string } }>(
    '/sub-services/:categoryId/',
    {
      schema: { params: texts({ categoryId: idParam }), response: dishListAnswer },
      compress: false,
    },
    (request, reply) => dishList(request, reply, request.params.categoryId, undefined),
  );
  // The schema is written out because texts has no enum rule. The enum also limits the keys to one
  // per known period for each category.
  app.get<{ Params: { categoryId: string; period: MealPeriod } }>(
    '/sub-services/:categoryId/:period',
    {
      schema: {
        params: {
          type: 'object',
          required: ['categoryId', 'period'],
          properties: {
            categoryId: { type: 'string', maxLength: idParam.max, pattern: idParam.pattern },
            period: { type: 'string', enum: mealPeriods },
          },
        },
        response: dishListAnswer,
      },
      config: { invalid: 'The meal period is breakfast, lunch or dinner.' },
      compress: false,
    },
    (request, reply) => dishList(request, reply, request.params.categoryId, request.params.period),
  );

  app.get<{ Params: { dishId: string } }>(
    '/sub-services-info/:dishId',
    { schema: { params: texts({ dishId: idParam }) } },
    async (request, reply) => {
      const dish = await findDish(db, Number(request.params.dishId));
      // Tested before the choices are read, so an unknown dish costs no second query.
      if (!dish) return reply.code(404).send(refused('This dish is not on the menu.'));
      return ok(dishInfo(dish, await dishChoices(db, dish.id))) satisfies Envelope;
    },
  );
}
