// The one error of the service layer: a text to show the driver, nothing else.

export class ServiceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServiceError';
    // Keeps `instanceof ServiceError` true where Error subclasses are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The exchange with the server could not be completed. */
export const NETWORK_ERROR = '网络错误';
/** The server's answer is not a valid envelope, or lacks what the operation needs. */
export const DATA_ERROR = '服务器返回数据错误，请联系客服';
/** The server refused without saying why. */
export const UNKNOWN_ERROR = '未知错误';
/** No position fix that counts arrived in time. */
export const LOCATION_TIMEOUT = 'timeout';

/**
 * The text a screen shows for anything a service call throws: the service's own text where it has
 * one. Any other thrown value is a fault of the app, whose wording means nothing to the driver.
 */
export function errorText(error: unknown): string {
  return error instanceof ServiceError && error.message !== '' ? error.message : UNKNOWN_ERROR;
}

/** The display text of any thrown value, for failures that come from a device service. */
export function messageOf(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message !== '') return error.message;
  if (typeof error === 'string' && error !== '') return error;
  return fallback;
}
