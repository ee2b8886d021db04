// Metro and jest pick shareSheet.native.ts or shareSheet.web.ts; the type checker reads this one.
export { canShareFiles, createShareSheet } from './shareSheet.web';
