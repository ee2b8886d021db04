/**
 * Types imports ending in `?url` or `?raw` as plain strings.
 */
declare module '*?url' {
  const url: string;
  export default url;
}

declare module '*?raw' {
  const text: string;
  export default text;
}
