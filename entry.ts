// The bundle's entry. A push that comes while the app is closed starts the
// bundle with no screen, so its task is defined here, while the bundle first
// runs; the router's entry registers the app's screens.
import 'expo-router/entry';

import { registerBackgroundPushHandling } from './core/push/callPush';

registerBackgroundPushHandling();
