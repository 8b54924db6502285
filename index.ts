import { startBackgroundEntry } from './src/background_entry';
import { main } from './src/main';

// The host's background handling comes first: the phone may start the app for a push message or the online
// service's position task without its interface, and then only what is registered here runs.
startBackgroundEntry();
void main();
