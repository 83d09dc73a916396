// The city in use, the one rule shared by the open list, its city chip and the city selection it
// opens: the browsing city, else the located one.
import { AppService } from './AppService';
import { STORE_KEYS } from './storeKeys';

/**
 * The browsing city when one is stored, else the located city, else null. An empty text names no
 * city. The located city is read only when there is no browsing city.
 */
export async function cityInUse(): Promise<string | null> {
  const browsing = await AppService.getItem(STORE_KEYS.nowCity);
  if (browsing) return browsing;
  return AppService.getItem(STORE_KEYS.city);
}
