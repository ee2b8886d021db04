// Metro and jest pick gallery.native.ts or gallery.web.ts; the type checker reads this one.
export { createGalleryWriter } from './gallery.web';
