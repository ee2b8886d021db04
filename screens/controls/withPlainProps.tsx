import React from 'react';
import { isList, isMap } from 'immutable';

type Plain<T> = T extends { toJS(): infer J } ? J : T;
export type PlainProps<P> = { [K in keyof P]: Plain<P[K]> };

function toPlain(value: unknown): unknown {
  return isMap(value) || isList(value) ? value.toJS() : value;
}

/** Hands a component its store collections (maps and lists) as deep plain copies. */
export function withPlainProps<P extends object>(Component: React.ComponentType<PlainProps<P>>) {
  function WithPlainProps(props: P) {
    const plain = Object.fromEntries(Object.entries(props).map(([k, v]) => [k, toPlain(v)])) as PlainProps<P>;
    return <Component {...plain} />;
  }
  WithPlainProps.displayName = `withPlainProps(${Component.displayName ?? Component.name})`;
  return WithPlainProps;
}
