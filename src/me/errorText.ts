import { ServiceError, UNKNOWN_ERROR } from '../service/ServiceError';

/** The text to show for anything a service call throws: the service's own text where it has one. */
export function errorText(error: unknown): string {
  return error instanceof ServiceError && error.message !== '' ? error.message : UNKNOWN_ERROR;
}
