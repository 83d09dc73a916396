// The app's side of each device facility. Each kind has one implementation per target
// (`x.native.ts` beside `x.web.ts`); nothing outside src/platform touches a device module.
import type { ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/* ---- key-value store ---- */

/**
 * Persistent string store. The key "@App:token" is kept in protected storage; every other key in
 * the ordinary store. Operations on one key complete in the order they were called.
 */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/* ---- prompts ---- */

export type PromptButton = { text: string; onPress?: () => void };
export type PromptOptions = { cancelable?: boolean; onDismiss?: () => void };
export type PromptRequest = {
  title: string;
  message: string;
  /** Empty: the platform's single acknowledgement button. */
  buttons: PromptButton[];
  options?: PromptOptions;
};

export interface Prompter {
  /** Shows the prompt now (delays belong to the caller). */
  show(request: PromptRequest): void;
}

/* ---- location ---- */

export type PositionFix = {
  latitude: number;
  longitude: number;
  /** Empty when reverse geocoding found none. */
  city: string;
  province: string;
  /** Milliseconds since the epoch. */
  timestamp: number;
};

export type LocationOptions = {
  intervalMs: number;
  distanceFilterM: number;
  reverseGeocode: boolean;
};

export type FixListener = (fix: PositionFix) => void;

export interface LocationService {
  /** One-time set-up with the provider's two application keys. */
  init(keys: { ios: string; android: string }): Promise<void>;
  setOptions(options: LocationOptions): Promise<void>;
  /** Starts delivering fixes to every listener; asks for permission when first needed. */
  start(): Promise<void>;
  stop(): void;
  addListener(listener: FixListener): void;
  removeListener(listener: FixListener): void;
}

/* ---- map view ---- */

export type LatLng = { latitude: number; longitude: number };

export type MapMarker = {
  key: string;
  coordinate: LatLng;
  title: string;
  /** A CSS colour, e.g. "green" or "#e53935". */
  color: string;
  active?: boolean;
};

export type MapFix = { latitude: number; longitude: number; timestamp: number };

export type MapViewHandle = {
  /** Animated move of the camera to a coordinate. */
  animateTo(coordinate: LatLng): void;
};

export type MapViewProps = {
  center: LatLng;
  /** Zoom level 3 to 19. */
  zoom: number;
  /** Camera follows the heading, as a navigation app does. */
  navigationStyle?: boolean;
  markers: MapMarker[];
  showsUserLocation?: boolean;
  /** Interval of the user's position updates, in milliseconds. */
  userLocationIntervalMs?: number;
  onUserLocation?: (fix: MapFix) => void;
  testID?: string;
  ref?: Ref<MapViewHandle>;
};

/* ---- pull-down refresh ---- */

/**
 * A list's refresh control: a pull-down at the top of its scroll view calls `onRefresh`; the
 * indicator shows while `refreshing` is true, whoever started the refresh. A scroll view hands it
 * `children` and `style` itself (as the `refreshControl` of a FlatList or ScrollView).
 */
export type RefreshControlProps = {
  refreshing: boolean;
  onRefresh?: () => void;
  /** Caption under the indicator, where the platform draws one. */
  title?: string;
  enabled?: boolean;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/* ---- web view ---- */

export type WebPageHandle = {
  /** Runs a script inside the loaded page. */
  injectScript(script: string): void;
};

export type WebPageProps = {
  uri: string;
  /** Height in layout units. */
  height: number;
  onLoadEnd?: () => void;
  /** A message the page posted; only well-formed height messages reach the app. */
  onMessage?: (text: string) => void;
  ref?: Ref<WebPageHandle>;
};

/* ---- push ---- */

export interface PushService {
  /** Tells the service the app's logic is loaded and ready for its events. */
  init(): void;
  /** Reports the registration identifier later; it may be empty. */
  getRegistrationId(callback: (id: string) => void): void;
  setTags(tags: string[]): void;
  /** Drops the custom-message listener and the notification listener. */
  removeListeners(): void;
}

/* ---- over-the-air updates and version ---- */

export type RunningUpdate = { appVersion: string; label: string };

export interface AppInfo {
  /** The running over-the-air update, or null when none runs. */
  runningUpdate(): Promise<RunningUpdate | null>;
  /** The installed app's version text. */
  appVersion(): string;
}

/* ---- the browser page's own splash ---- */

/** The splash the browser page draws itself before the app's scripts have run. */
export interface PageSplash {
  /** Milliseconds it has been on screen, or null when there is none (a phone, a page without it). */
  shownFor(): number | null;
  /** The app's own splash is in place beneath it: screen readers read that one only. */
  silence(): void;
  /** Takes it away once the frame now being drawn has reached the screen. */
  removeOnceDrawn(): void;
  /** Takes it away at once. Nothing happens when it is gone already. */
  remove(): void;
}

/* ---- URL opener ---- */

export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}
