// Metro and jest pick keyValueStorage.native.ts or keyValueStorage.web.ts; the type checker reads this one.
export { createKeyValueStorage } from './keyValueStorage.web';
