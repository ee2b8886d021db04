// The name under which the root component is registered, and the name shown.
export const APP_NAME = {
  name: 'Tulvane',
  displayName: 'Tulvane',
} as const;
