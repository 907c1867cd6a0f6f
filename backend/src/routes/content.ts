import type { FastifyInstance } from 'fastify';
import type { Banner, InfoPageData, Offer } from '../../../protocol/wire.js';
import { bannersOf, infoPage, type BannerKind } from '../content/store.js';
import { listOrNoContent, ok } from '../http/answers.js';
import { requireUser } from '../http/auth.js';
import type { RouteContext } from './context.js';

/** Banners, offers and the four information pages. */
export function contentRoutes(app: FastifyInstance, { db, clock }: RouteContext): void {
  app.addHook('onRequest', requireUser(db, clock));

  const bannerList = (kind: BannerKind): Banner[] =>
    bannersOf(db, kind).map((banner) => ({ txtBnImg: banner.image }));

  app.get('/banners', (_request, reply) => listOrNoContent(reply, bannerList('chain')));
  app.get('/cartimage', (_request, reply) => listOrNoContent(reply, bannerList('cart')));
  app.get('/paymentimage', (_request, reply) => listOrNoContent(reply, bannerList('payment')));
  app.get('/offers', (_request, reply) =>
    listOrNoContent<Offer>(
      reply,
      bannersOf(db, 'offer').map((offer) => ({ txtBnImg: offer.image, txtBnName: offer.name })),
    ),
  );

  for (const slug of ['aboutus', 'contactus', 'termcondition', 'userguide']) {
    app.get(`/${slug}`, (_request, reply) => {
      const page = infoPage(db, slug);
      if (!page) return reply.code(204).send();
      return ok<InfoPageData>({ msg: { txtCMSTit: page.title, txtSDescription: page.body } });
    });
  }
}
