// A question with buttons of its own wording ("取消" / "确定"), whose answer its caller waits for,
// so that a press guarded by `useOnePress` lasts until the driver has answered.
import { AppService } from '../service/AppService';

/** Shows `message` with `buttons`, dismissable; resolves with the text pressed, or null if dismissed. */
export function ask(message: string, buttons: readonly string[]): Promise<string | null> {
  return new Promise((resolve) => {
    AppService.alert(
      '',
      message,
      buttons.map((text) => ({ text, onPress: () => resolve(text) })),
      { cancelable: true, onDismiss: () => resolve(null) },
    );
  });
}
