import { OPRA_DATABASE_BASE, OPRA_DATABASE_PATH } from '../config';

/** Where the copy of the OPRA database lives on the maker's release storage. */
export const OPRA_DATABASE_URLS = Object.freeze({
  PRODUCTION_URL: `${OPRA_DATABASE_BASE}${OPRA_DATABASE_PATH}`,
});
