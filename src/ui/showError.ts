// The one prompt for a failure a screen cannot mend: "错误" over the error's display text.
import { AppService } from '../service/AppService';
import { errorText } from '../service/ServiceError';

/** Shows "错误" with the service's text for the error, or "未知错误" for a fault of the app. */
export function showError(error: unknown): void {
  AppService.alert('错误', errorText(error));
}
