// Metro and jest pick storeRating.native.ts or storeRating.web.ts; the type checker reads this one.
export { canRateApp, createStoreRating } from './storeRating.web';
