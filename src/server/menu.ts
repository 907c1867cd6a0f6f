import { acceptedList, fieldText } from './answers';
import type { ApiClient, Outcome } from './client';
import type {
  Banner,
  Branch,
  BranchBanner,
  Category,
  DishListData,
  DistanceEntry,
  Envelope,
  ListEnvelope,
} from '../../protocol/wire';

// The requests of the branch list, the branch menu and the dish list, and the readers that take
// their answers apart. Answers are not trusted: a reader gives undefined for one it cannot use.

export function branchList(api: ApiClient): Promise<Outcome<ListEnvelope<Branch>>> {
  return api.request<ListEnvelope<Branch>>('GET', ['branch']);
}

/** A coordinate as a path value: plain decimal degrees, never an exponent ("1e-7"). */
export function coordinateText(degrees: number): string {
  const text = String(degrees);
  return /e/i.test(text) ? degrees.toFixed(7) : text;
}

export function distances(
  api: ApiClient,
  latitude: number,
  longitude: number,
): Promise<Outcome<ListEnvelope<DistanceEntry>>> {
  return api.request<ListEnvelope<DistanceEntry>>('GET', [
    'getbranchkm',
    coordinateText(latitude),
    coordinateText(longitude),
  ]);
}

export function banners(api: ApiClient): Promise<Outcome<ListEnvelope<Banner>>> {
  return api.request<ListEnvelope<Banner>>('GET', ['banners']);
}

export function branchBanners(
  api: ApiClient,
  branchId: string,
): Promise<Outcome<ListEnvelope<BranchBanner>>> {
  return api.request<ListEnvelope<BranchBanner>>('GET', ['bannersbranch', branchId]);
}

export function branchInfo(
  api: ApiClient,
  branchId: string,
): Promise<Outcome<ListEnvelope<Branch>>> {
  return api.request<ListEnvelope<Branch>>('GET', ['branchinfo', branchId]);
}

/** The categories of a branch's menu; 204 when it has none. */
export function categories(
  api: ApiClient,
  branchId: string,
): Promise<Outcome<ListEnvelope<Category>>> {
  return api.request<ListEnvelope<Category>>('GET', ['services', branchId]);
}

/** The dishes of a category for a meal period; without one the path ends with "/". */
export function dishList(
  api: ApiClient,
  categoryId: string,
  mealPeriod: string | undefined,
): Promise<Outcome<Envelope<DishListData>>> {
  return api.request<Envelope<DishListData>>('GET', ['sub-services', categoryId, mealPeriod ?? '']);
}

/** The picture addresses of a banner list, in answer order, under the given field. */
export function bannerImages(
  outcome: Outcome<unknown>,
  field: 'txtBnImg' | 'txtImgName',
): string[] | undefined {
  return acceptedList(outcome)
    ?.map((banner) => fieldText(banner[field]))
    .filter((image): image is string => image !== undefined && image !== '');
}
