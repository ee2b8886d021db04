// Metro and jest pick shareSheet.native.ts or shareSheet.web.ts; the type checker reads this one.
export { createShareSheet } from './shareSheet.web';
