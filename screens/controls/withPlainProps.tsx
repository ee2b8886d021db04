import React from 'react';
import { isList, isMap, type Collection } from 'immutable';

/** Props as a store-reading parent may pass them: records may arrive as store collections. */
export type StoreProps<P> = { [K in keyof P]: P[K] extends object ? P[K] | Collection<unknown, unknown> : P[K] };

type Plain<T> = T extends { toJS(): infer J } ? J : T;
/** Store-typed props as the wrapped component receives them. */
export type PlainProps<P> = { [K in keyof P]: Plain<P[K]> };

function toPlain(value: unknown): unknown {
  return isMap(value) || isList(value) ? value.toJS() : value;
}

/**
 * Hands a component its store collections (maps and lists) as deep plain copies. Typed
 * either from the plain props the component declares, or from the store props its parent
 * passes (`withPlainProps<StoreTyped>(component)`).
 */
export function withPlainProps<P extends object>(Component: React.ComponentType<P>): React.FC<StoreProps<P>>;
export function withPlainProps<P extends object>(Component: React.ComponentType<PlainProps<P>>): React.FC<P>;
export function withPlainProps(Component: React.ComponentType<Record<string, unknown>>) {
  function WithPlainProps(props: Record<string, unknown>) {
    const plain = Object.fromEntries(Object.entries(props).map(([k, v]) => [k, toPlain(v)]));
    return <Component {...plain} />;
  }
  WithPlainProps.displayName = `withPlainProps(${Component.displayName ?? Component.name})`;
  return WithPlainProps;
}
