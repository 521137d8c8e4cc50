/**
 * The device facilities the app uses, each behind a small interface. Native code gets the
 * Expo-backed implementations, the web build its own, and tests the in-memory ones.
 */

/**
 * The HTTP facility: one request, with the answer's status, headers and raw bytes (the API
 * client decodes them).
 */
export type FetchLike = (
  input: string,
  init: {
    method: string;
    headers: Record<string, string>;
    body?: Uint8Array | string;
    /** Aborted at the request's deadline: the HTTP facility drops the exchange. */
    signal?: AbortSignal;
  },
) => Promise<{
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

/** Encrypted key-value store (the access token lives here and nowhere else). */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** Plain preferences store (session kind, cached profile, alert counters). */
export interface PreferencesStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

export interface AlertChannel {
  id: string;
  name: string;
  description: string;
}

/** Local (on-device) notifications. */
export interface LocalAlerts {
  /** Prepares the facility (default icon, foreground presentation). */
  initialize(): Promise<void>;
  /** Asks for the runtime permission and resolves with the answer. */
  requestPermission(): Promise<NotificationPermission>;
  /** Posts an alert; an alert with the same id replaces the one shown before. */
  post(id: number, title: string, body: string, channel: AlertChannel): Promise<void>;
}

/** Screen orientation lock. */
export interface Orientation {
  lockPortrait(): Promise<void>;
}

/** Opens links in other applications. */
export interface LinkLauncher {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

/** An image picked by the user, with its bytes read. */
export interface PickedFile {
  name: string;
  contentType: string;
  bytes: Uint8Array;
  /** A local address the image can be previewed from. */
  previewUri: string;
}

/** The system picker for one image. */
export interface FilePicker {
  pickImage(): Promise<PickedFile | null>;
  /**
   * The image picked while the system had ended the app (Android may, with the picker open),
   * handed out once; null when there is none.
   */
  takePendingImage(): Promise<PickedFile | null>;
}

/**
 * The system back action (Android's back button and back gesture). Handlers run newest first;
 * the first one that returns true has handled it, and when none does the system acts as usual
 * (returns to the screen below, or leaves the app).
 */
export interface SystemBack {
  /** Adds a handler and returns the function that removes it. */
  addHandler(handler: () => boolean): () => void;
}

/** Whether the app is in front of the user ('active') or put away ('background'). */
export type AppActivityState = 'active' | 'background';

/**
 * The app's place on the device: Android's app state on the phone, the page's visibility in a
 * browser. Listeners hear every change between the two (not the state at subscription), and
 * may hear "background" twice in a row. Android may end an app in the background without
 * warning, and a browser tab may be closed or discarded once hidden: what must survive that is
 * written when "background" is heard.
 */
export interface AppActivity {
  /** Adds a listener and returns the function that removes it. */
  subscribe(listener: (state: AppActivityState) => void): () => void;
}

/**
 * Whether the device says it has a connection (a network that is up; it cannot tell whether
 * the backend answers). A listener hears the state once soon after it subscribes, when the
 * device can tell, and again on every change it reports.
 */
export interface Connectivity {
  /** Adds a listener and returns the function that removes it. */
  subscribe(listener: (connected: boolean) => void): () => void;
}

/**
 * Random identifiers for requests (the idempotency key of a write): version 4 UUIDs from the
 * device's secure random source, so that no other client can guess one.
 */
export interface RandomIds {
  /** A new random UUID, in its 36-character lower-case text form. */
  uuid(): string;
}

/**
 * A first-party mark beside the stored session that says which role is signed in, and only
 * that: the page reads it before its script runs, to draw the workspace's first frame (the web
 * keeps it in localStorage; the phone has its launch screen instead and keeps nothing). It
 * never holds the token or anything of the profile. Failures are the facility's to swallow.
 */
export interface SessionMarker {
  /** Marks that a session of this role is stored. */
  mark(role: 'employer' | 'admin'): void;
  /** Removes the mark: no session is stored any more. */
  clear(): void;
}

/** What came of a share: the text went to an app, or the user closed the sheet without one. */
export type ShareOutcome = 'shared' | 'dismissed';

/**
 * Hands a text to the device's share sheet, where the user picks the app (WhatsApp, SMS, …).
 * A browser without one opens WhatsApp's chat link with the text and no number, so the user
 * picks the chat there.
 */
export interface TextShare {
  shareText(text: string): Promise<ShareOutcome>;
}

/** Every facility, as start-up receives them. */
export interface Platform {
  secureStore: SecureStore;
  preferences: PreferencesStore;
  alerts: LocalAlerts;
  orientation: Orientation;
  links: LinkLauncher;
  filePicker: FilePicker;
  systemBack: SystemBack;
  activity: AppActivity;
  connectivity: Connectivity;
  randomIds: RandomIds;
  sessionMarker: SessionMarker;
  share: TextShare;
}
