/*
 * Serves signed-in users the banners, offers and information pages, read through the content store
 * on each request. The banner routes turn store rows into wire fields and differ only in the kind
 * they ask for, while the page routes are registered from a list of slugs that serve as both path
 * and store key.
 */
import type { FastifyInstance } from 'fastify';
import type { Banner, InfoPageData, Offer } from '../../../protocol/wire.js';
import { bannersOf, infoPage, type BannerKind } from '../content/store.js';
import { listOrNoContent, ok } from '../http/answers.js';
import { requireUser } from '../http/auth.js';
import type { RouteContext } from './context.js';

/** Banners, offers and the four information pages. */
export function contentRoutes(app: FastifyInstance, { db, clock }: RouteContext): void {
  // The hook sits on the instance passed in, so it also covers other routes registered on that
  // same instance.
  app.addHook('onRequest', requireUser(db, clock));

  const bannerList = async (kind: BannerKind): Promise<Banner[]> =>
    (await bannersOf(db, kind)).map((banner) => ({ txtBnImg: banner.image }));

  app.get('/banners', async (_request, reply) => listOrNoContent(reply, await bannerList('chain')));
  app.get('/cartimage', async (_request, reply) =>
    listOrNoContent(reply, await bannerList('cart')),
  );
  app.get('/paymentimage', async (_request, reply) =>
    listOrNoContent(reply, await bannerList('payment')),
  );
  app.get('/offers', async (_request, reply) =>
    listOrNoContent<Offer>(
      reply,
      (await bannersOf(db, 'offer')).map((offer) => ({
        txtBnImg: offer.image,
        txtBnName: offer.name,
      })),
    ),
  );

  for (const slug of ['aboutus', 'contactus', 'termcondition', 'userguide']) {
    app.get(`/${slug}`, async (_request, reply) => {
      const page = await infoPage(db, slug);
      // A page that is not in the store gives an empty 204, not an error envelope.
      if (!page) return reply.code(204).send();
      return ok<InfoPageData>({ msg: { txtCMSTit: page.title, txtSDescription: page.body } });
    });
  }
}
