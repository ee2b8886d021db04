export interface NavState {
  index?: number;
  routes: { name: string; state?: NavState }[];
}

/** The name of the visible route, following nested stacks down to the deepest one. */
export function activeRouteName(state: NavState | undefined | null): string | undefined {
  if (!state) return undefined;
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (!route) return undefined;
  return route.state ? activeRouteName(route.state) : route.name;
}
