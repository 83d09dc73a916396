// The waybill card, counted: lets a list test tell which cards a change drew again. Used through
// jest.mock:
//   jest.mock('../waybill/WaybillCell', () => jest.requireActual('../test/countedCards').countingWaybillCell());
import type { ComponentType, MemoExoticComponent } from 'react';
import { createElement, memo } from 'react';

import type { Id } from '../service/records';
import type * as Cell from '../waybill/WaybillCell';

type WaybillCellProps = Cell.WaybillCellProps;

/** The ids of the cards drawn by `countingWaybillCell`, in order; tests empty it themselves. */
export const drawnCards: Id[] = [];

/** The module of WaybillCell with a card that records its every draw and is memoised as the real one is. */
export function countingWaybillCell(): typeof Cell {
  const actual = jest.requireActual<typeof Cell>('../waybill/WaybillCell');
  const card = actual.default as MemoExoticComponent<ComponentType<WaybillCellProps>> & {
    type?: ComponentType<WaybillCellProps>;
    compare?: (a: WaybillCellProps, b: WaybillCellProps) => boolean;
  };
  const drawn = card.type;
  if (!drawn) throw new Error('WaybillCell is not memoised');
  const Counted = (props: WaybillCellProps) => {
    drawnCards.push(props.data.id);
    return createElement(drawn, props);
  };
  // The spread leaves out the module's (non-enumerable) ES module mark.
  return {
    ...actual,
    __esModule: true,
    default: memo(Counted, card.compare ?? undefined),
  } as typeof Cell;
}
