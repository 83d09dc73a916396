// The text a service call failed with, for the tests of the service's endpoints.
import { ServiceError } from '../service/ServiceError';

/** The display text of the service error `promise` rejects with; anything else fails the test. */
export async function failureText(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof ServiceError))
    throw new Error(`expected a service error, got ${String(error)}`);
  return error.message;
}
