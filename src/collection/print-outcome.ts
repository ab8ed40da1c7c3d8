/**
 * The print results as the payment and transfer scroll screens word them: every failure closes with
 * "Close", and the write failure has each screen's own spelling.
 */
import type { PrintMessage } from './posting';

export const NO_DEVICE =
  'There no bluetooth devices found or may be your device is turn off. Please turn on your bluetooth device and try again.';
export const NO_PERMISSION = 'You do not have bluetooth permission to print.';

/** The payment screen's write failure. */
export const UNABLE_PAYMENT = 'Unable to print transaction.';
/** The transfer scroll's write failure. */
export const UNABLE_SCROLL = 'Unable to print transcation.';

/**
 * The message for a print result, compared as a number ("-0" and "0" are one code); null for a
 * printed receipt and for any code not among the failures.
 */
export function closePrintMessage(code: unknown, unable: string): PrintMessage | null {
  if (code === null || code === undefined || String(code).trim() === '') return null;
  switch (Number(code)) {
    case -4:
      return { text: NO_DEVICE, buttons: 'Retry,Close' };
    case -3:
      return { text: NO_PERMISSION, buttons: 'Close' };
    case 0:
      return { text: 'unSpecified Error.', buttons: 'Close' };
    case -1:
      return { text: unable, buttons: 'Close' };
    default:
      return null;
  }
}
