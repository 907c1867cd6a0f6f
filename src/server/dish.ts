import { parseAmount } from '../../rules/money';
import { fieldText, record, records } from './answers';
import type { ApiClient, Outcome } from './client';
import type { DishInfoData, DishOption, DishSize, Envelope } from '../../protocol/wire';

/** The dish request: the dish, its sizes and its options. */
export function subServicesInfo(
  api: ApiClient,
  dishId: string,
): Promise<Outcome<Envelope<DishInfoData>>> {
  return api.request<Envelope<DishInfoData>>('GET', ['sub-services-info', dishId]);
}

/** A dish as the dish page uses it, read from an answer that was checked field by field. */
export interface Dish {
  id: string;
  name: string;
  img: string;
  /** Empty when the dish has no description. */
  desc: string;
  /** True when the dish has no options ("NA"). */
  noOptions: boolean;
  /** The meal periods it is served in, as the server lists them. */
  periods: string[];
  /** In the order to show them; the first is the default. */
  sizes: DishSize[];
  options: DishOption[];
}

/**
 * The dish of an answer whose `error` is false, or undefined when the answer is not one: a dish
 * without an id or a name cannot be shown. Sizes and options without an id or a title are left
 * out, and so is a size whose price is not a decimal amount of zero or more, so that every size on the page can be
 * chosen and priced. A dish marked "NA" has no options, whatever the list holds.
 */
export function readDish(answer: unknown): Dish | undefined {
  const envelope = record(answer);
  if (envelope?.error !== false) return undefined;
  const data = record(envelope.data);
  const food = record(data?.food);
  const id = fieldText(food?.txtSEId);
  const name = fieldText(food?.txtSEName);
  if (!food || id === undefined || id === '' || name === undefined) return undefined;
  const other = record(data?.otherInfo);

  const sizes: DishSize[] = [];
  for (const item of records(other?.Price)) {
    const sizeId = fieldText(item.txtOId);
    const title = fieldText(item.txtTitle);
    const price = fieldText(item.txtPrice);
    if (sizeId === undefined || title === undefined || price === undefined) continue;
    if (parseAmount(price) !== undefined)
      sizes.push({ txtOId: sizeId, txtTitle: title, txtPrice: price });
  }
  const noOptions = fieldText(food.txtSEOInfo) === 'NA';
  const options: DishOption[] = [];
  for (const item of noOptions ? [] : records(other?.Option)) {
    const optionId = fieldText(item.txtOId);
    const title = fieldText(item.txtTitle);
    if (optionId !== undefined && title !== undefined)
      options.push({ txtOId: optionId, txtTitle: title });
  }

  const periods = fieldText(food.txtSEDAva) ?? '';
  return {
    id,
    name,
    img: fieldText(food.txtSEImg) ?? '',
    desc: fieldText(food.txtSEDesp) ?? '',
    noOptions,
    periods: periods === '' ? [] : periods.split(','),
    sizes,
    options,
  };
}
