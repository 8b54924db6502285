import { startAppShell } from './src/app_shell';
import { startBackgroundEntry } from './src/background_entry';

// The host's background handling comes first: the phone may start the app for a push message or the online
// service's position task without its interface, and then only what is registered here runs. Then the app's
// root component, which loads the rest of the start-up.
startBackgroundEntry();
void startAppShell();
