// The headphone catalogue of the preset API.
import { apiClient } from '../../shell/api/apiClient';
import type { Headphone, HeadphoneBrand } from '../../types/presets';
import { isRecord } from '../../formats/types';

export const HEADPHONE_BRANDS_PATH = '/api/equalizer/headphone-brands/';
export const HEADPHONES_PATH = '/api/equalizer/headphones/';
export const CREATE_HEADPHONE_PATH = '/api/equalizer/headphones/create/';

const isBrand = (v: unknown): v is HeadphoneBrand =>
  isRecord(v) && typeof v.id === 'number' && typeof v.name === 'string';

const isHeadphone = (v: unknown): v is Headphone =>
  isRecord(v) && typeof v.id === 'number' && typeof v.model === 'string' && isBrand(v.brand);

/** Only well-formed entries of a list answer; anything but a list fails. */
function listOf<T>(data: unknown, keep: (v: unknown) => v is T, what: string): T[] {
  if (!Array.isArray(data)) throw new Error(`The server's ${what} answer is not a list`);
  return data.filter(keep);
}

export async function fetchHeadphoneBrands(): Promise<HeadphoneBrand[]> {
  const { data } = await apiClient.get(HEADPHONE_BRANDS_PATH);
  return listOf(data, isBrand, 'brand');
}

/** The models of one brand (the server's order), or all models when no brand is given. */
export async function fetchHeadphones(brandId?: number): Promise<Headphone[]> {
  const { data } = await apiClient.get(
    HEADPHONES_PATH,
    brandId === undefined ? undefined : { params: { brand: String(brandId) } },
  );
  const list = listOf(data, isHeadphone, 'headphone');
  // Whatever the server answers, only that brand's models count.
  return brandId === undefined ? list : list.filter((h) => h.brand.id === brandId);
}

export async function createHeadphone(brandId: number, model: string): Promise<Headphone> {
  const { data } = await apiClient.post(CREATE_HEADPHONE_PATH, { brand_id: brandId, model: model.trim() });
  if (!isHeadphone(data)) throw new Error('The server did not answer with the new headphone');
  return data;
}
