// Counts how often a component's body runs, keeping its memo: a memoised component that a parent
// draws again with equal props is not counted, as React skips its body too.
import { memo } from 'react';
import type { ReactNode } from 'react';

type Body = (props: object) => ReactNode;
type Memoised = { type: Body; compare: null | ((a: object, b: object) => boolean) };

export const draws = { count: 0 };

/** The module with its default export counted; meant for a jest.mock factory. */
export function countingDefault<M extends { default: unknown }>(module: M): M {
  const exported = module.default as Body | Memoised;
  const body = typeof exported === 'function' ? exported : exported.type;
  const Counted = (props: object) => {
    draws.count++;
    return body(props);
  };
  return {
    ...module,
    __esModule: true,
    default:
      typeof exported === 'function' ? Counted : memo(Counted, exported.compare ?? undefined),
  };
}
