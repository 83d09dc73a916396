// Dialling a waybill's contact from a card's "电话联系" button.
import { urlOpener } from '../platform/urlOpener';
import { AppService } from '../service/AppService';
import type { Waybill } from '../service/records';

// Only what a telephone number is made of: digits, "+", "-" and blanks, with at least one digit.
// Anything else would let a server text turn the "tel:" address into some other link.
const DIALLABLE = /^[0-9+\- ]*[0-9][0-9+\- ]*$/;

/** The "tel:" address for a contact number, or null when it is missing or not a plain number. */
export function telAddress(mobile: unknown): string | null {
  const number = typeof mobile === 'number' && Number.isInteger(mobile) ? String(mobile) : mobile;
  if (typeof number !== 'string' || !DIALLABLE.test(number)) return null;
  return `tel:${number}`;
}

/**
 * Opens the phone's dialler for the number, or tells the driver the waybill has none. A dialler that
 * cannot be opened is ignored: there is nothing the driver could do about it here.
 */
export async function dial(mobile: unknown): Promise<void> {
  const address = telAddress(mobile);
  if (address === null) {
    AppService.alert('', '该订单没有联系电话');
    return;
  }
  try {
    await urlOpener.open(address);
  } catch {
    // ignored, see above
  }
}

/** The "电话联系" button of every list's cards; one function, so the cards' inputs stay the same. */
export function mobileOnPress(waybill: Waybill): void {
  void dial(waybill.mobile);
}
