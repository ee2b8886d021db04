import React from 'react';
import { isList, isMap, type Collection } from 'immutable';

/** Props as a store-reading parent may pass them: records may arrive as store collections. */
export type StoreProps<P> = { [K in keyof P]: P[K] extends object ? P[K] | Collection<unknown, unknown> : P[K] };

function toPlain(value: unknown): unknown {
  return isMap(value) || isList(value) ? value.toJS() : value;
}

/** Hands a component its store collections (maps and lists) as deep plain copies. */
export function withPlainProps<P extends object>(Component: React.ComponentType<P>) {
  function WithPlainProps(props: StoreProps<P>) {
    const plain = Object.fromEntries(Object.entries(props).map(([k, v]) => [k, toPlain(v)])) as P;
    return <Component {...plain} />;
  }
  WithPlainProps.displayName = `withPlainProps(${Component.displayName ?? Component.name})`;
  return WithPlainProps;
}
