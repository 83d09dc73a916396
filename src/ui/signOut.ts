// Signing the driver out from a screen that then leaves for another.
import { AppService } from '../service/AppService';
import { showError } from './showError';

/**
 * Signs the driver out. On a failure the token may still be there: the error's prompt shows and
 * the answer is false, so that the screen does not act as if he were signed out.
 */
export async function signOut(): Promise<boolean> {
  try {
    await AppService.logout();
  } catch (error) {
    showError(error);
    return false;
  }
  return true;
}
