export type { FavouriteEntry } from '../lib/entries';
