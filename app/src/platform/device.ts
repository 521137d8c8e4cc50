import { createLocalAlerts } from './alerts';
import { createAppActivity } from './app_activity';
import { createConnectivity } from './connectivity';
import { createFilePicker } from './file_picker';
import { createLinkLauncher } from './links';
import { createOrientation } from './orientation';
import { createPreferences } from './preferences';
import { createRandomIds } from './random_ids';
import { createSecureStore } from './secure_store';
import { createSessionMarker } from './session_marker';
import { createTextShare } from './share';
import { createSystemBack } from './system_back';
import type { Platform } from './types';

/** The facilities of the device the app runs on (Metro picks the .web files for the web). */
export function createDevicePlatform(): Platform {
  return {
    secureStore: createSecureStore(),
    preferences: createPreferences(),
    alerts: createLocalAlerts(),
    orientation: createOrientation(),
    links: createLinkLauncher(),
    filePicker: createFilePicker(),
    systemBack: createSystemBack(),
    activity: createAppActivity(),
    connectivity: createConnectivity(),
    randomIds: createRandomIds(),
    sessionMarker: createSessionMarker(),
    share: createTextShare(),
  };
}
