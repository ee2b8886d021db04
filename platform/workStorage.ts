// Metro and jest pick workStorage.native.ts or workStorage.web.ts; the type checker reads this one.
export { createWorkStorage } from './workStorage.web';
