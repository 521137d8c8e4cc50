// The app's entry: on the web the address is read and moved to the splash screen before the
// router starts (src/platform/start_location.web.ts); then the router's own entry.
import './src/platform/start_location';
import 'expo-router/entry';
