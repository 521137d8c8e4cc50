import type {
  AlertChannel,
  AppActivity,
  AppActivityState,
  Connectivity,
  FilePicker,
  LinkLauncher,
  LocalAlerts,
  NotificationPermission,
  Orientation,
  PickedFile,
  Platform,
  PreferencesStore,
  RandomIds,
  SecureStore,
  SessionMarker,
  ShareOutcome,
  SystemBack,
  TextShare,
} from './types';
import { randomUuid } from './uuid';

/** In-memory encrypted store for tests; `failing` makes every call reject. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failing = false;

  private check(): void {
    if (this.failing) throw new Error('secure store unavailable');
  }

  async getItem(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }
}

/** In-memory preferences store for tests; `failing` makes every call reject. */
export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, string>();
  failing = false;

  private check(): void {
    if (this.failing) throw new Error('preferences store unavailable');
  }

  async getItem(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }
}

export interface PostedAlert {
  id: number;
  title: string;
  body: string;
  channel: AlertChannel;
}

/**
 * Records alerts instead of showing them; the map keeps one alert per id, like the device.
 * `failing` makes posting reject, as a facility that refuses the alert would.
 */
export class MemoryAlerts implements LocalAlerts {
  readonly shown = new Map<number, PostedAlert>();
  readonly posted: PostedAlert[] = [];
  initialized = false;
  permission: NotificationPermission = 'granted';
  permissionRequests = 0;
  failing = false;

  async initialize(): Promise<void> {
    this.initialized = true;
  }

  async requestPermission(): Promise<NotificationPermission> {
    this.permissionRequests += 1;
    return this.permission;
  }

  async post(id: number, title: string, body: string, channel: AlertChannel): Promise<void> {
    if (this.failing) throw new Error('notifications unavailable');
    const alert = { id, title, body, channel };
    this.posted.push(alert);
    this.shown.set(id, alert);
  }
}

export class MemoryOrientation implements Orientation {
  locked = false;

  async lockPortrait(): Promise<void> {
    this.locked = true;
  }
}

/** Records opened links; `openable` decides what canOpen answers. */
export class MemoryLinks implements LinkLauncher {
  readonly opened: string[] = [];
  openable: (url: string) => boolean = () => true;

  async canOpen(url: string): Promise<boolean> {
    return this.openable(url);
  }

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

/**
 * Hands out the queued files one per call, then null (the user cancelled). A queued Error is
 * thrown instead, as when the picked file cannot be read.
 */
export class MemoryFilePicker implements FilePicker {
  readonly queue: (PickedFile | Error | null)[] = [];
  /** How many times the picker was opened. */
  opened = 0;
  /** What the picker left from before the app was ended; handed out once. */
  pending: PickedFile | Error | null = null;

  async pickImage(): Promise<PickedFile | null> {
    this.opened += 1;
    const next = this.queue.length ? (this.queue.shift() ?? null) : null;
    if (next instanceof Error) throw next;
    return next;
  }

  async takePendingImage(): Promise<PickedFile | null> {
    const pending = this.pending;
    this.pending = null;
    if (pending instanceof Error) throw pending;
    return pending;
  }
}

/**
 * The system back action under test: `press` runs the handlers newest first, as the device
 * does, and counts the presses that no handler took (where the device would act itself).
 */
export class MemorySystemBack implements SystemBack {
  private readonly handlers: (() => boolean)[] = [];
  /** Presses that no handler handled. */
  unhandled = 0;

  addHandler(handler: () => boolean): () => void {
    const entry = () => handler();
    this.handlers.push(entry);
    return () => {
      const at = this.handlers.lastIndexOf(entry);
      if (at >= 0) this.handlers.splice(at, 1);
    };
  }

  /** How many handlers are listening. */
  get listening(): number {
    return this.handlers.length;
  }

  /** One press of the back button; true when a handler took it. */
  press(): boolean {
    for (const handler of [...this.handlers].reverse()) {
      if (handler()) return true;
    }
    this.unhandled += 1;
    return false;
  }
}

/** The app's foreground state under test: `set` tells every listener, as the device would. */
export class MemoryAppActivity implements AppActivity {
  private readonly listeners = new Set<(state: AppActivityState) => void>();
  state: AppActivityState = 'active';

  subscribe(listener: (state: AppActivityState) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  set(state: AppActivityState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  get listening(): number {
    return this.listeners.size;
  }
}

/** The device's connection under test: `set` reports a state to every listener. */
export class MemoryConnectivity implements Connectivity {
  private readonly listeners = new Set<(connected: boolean) => void>();

  subscribe(listener: (connected: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  set(connected: boolean): void {
    for (const listener of [...this.listeners]) listener(connected);
  }

  get listening(): number {
    return this.listeners.size;
  }
}

/**
 * Random ids under test: from the runtime's crypto (Node's), each one recorded in `issued`.
 */
export class MemoryRandomIds implements RandomIds {
  readonly issued: string[] = [];

  uuid(): string {
    const id = randomUuid();
    this.issued.push(id);
    return id;
  }
}

/** The session's mark under test: `role` is what the page would read. */
export class MemorySessionMarker implements SessionMarker {
  role: 'employer' | 'admin' | null = null;

  mark(role: 'employer' | 'admin'): void {
    this.role = role;
  }

  clear(): void {
    this.role = null;
  }
}

/**
 * Records the texts handed to the share sheet. `outcome` is what the sheet answers; `failing`
 * makes sharing reject, as a browser that refuses it would.
 */
export class MemoryShare implements TextShare {
  readonly shared: string[] = [];
  outcome: ShareOutcome = 'shared';
  failing = false;

  async shareText(text: string): Promise<ShareOutcome> {
    if (this.failing) throw new Error('sharing is not available');
    this.shared.push(text);
    return this.outcome;
  }
}

export interface MemoryPlatform extends Platform {
  secureStore: MemorySecureStore;
  preferences: MemoryPreferences;
  alerts: MemoryAlerts;
  orientation: MemoryOrientation;
  links: MemoryLinks;
  filePicker: MemoryFilePicker;
  systemBack: MemorySystemBack;
  activity: MemoryAppActivity;
  connectivity: MemoryConnectivity;
  randomIds: MemoryRandomIds;
  sessionMarker: MemorySessionMarker;
  share: MemoryShare;
}

export function createMemoryPlatform(): MemoryPlatform {
  return {
    secureStore: new MemorySecureStore(),
    preferences: new MemoryPreferences(),
    alerts: new MemoryAlerts(),
    orientation: new MemoryOrientation(),
    links: new MemoryLinks(),
    filePicker: new MemoryFilePicker(),
    systemBack: new MemorySystemBack(),
    activity: new MemoryAppActivity(),
    connectivity: new MemoryConnectivity(),
    randomIds: new MemoryRandomIds(),
    sessionMarker: new MemorySessionMarker(),
    share: new MemoryShare(),
  };
}
