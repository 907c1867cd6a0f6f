import type { Db } from '../db/database.js';
import { preparedOnce } from '../db/statements.js';

// The chain's banners, offers and information pages, as the content routes answer them.

export type BannerKind = 'chain' | 'cart' | 'payment' | 'offer';

export interface BannerRow {
  image: string;
  /** The offer's name; empty for the other kinds. */
  name: string;
}

export interface InfoPageRow {
  title: string;
  body: string;
}

const statements = preparedOnce((db) => ({
  banners: db.prepare<[BannerKind], BannerRow>(
    'SELECT image, name FROM banners WHERE kind = ? ORDER BY sort',
  ),
  page: db.prepare<[string], InfoPageRow>('SELECT title, body FROM pages WHERE slug = ?'),
}));

/** The banners of one kind, in their order. */
export function bannersOf(db: Db, kind: BannerKind): Promise<BannerRow[]> {
  return statements(db).banners.all(kind);
}

/** An information page by its slug (aboutus, contactus, ...); undefined when it has none. */
export function infoPage(db: Db, slug: string): Promise<InfoPageRow | undefined> {
  return statements(db).page.get(slug);
}
