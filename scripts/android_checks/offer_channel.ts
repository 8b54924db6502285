// What the offer channels need of the Android project: their sound in the resources, and the full-screen
// permission while offers ring full-screen.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { androidPermissions } from '../../app.config.ts';
import { OFFER_SOUND_FILE, OFFER_SOUND_PATH, OFFER_SOUND_RESOURCE } from '../../src/platform/offer_channels.ts';
import type { Faults } from './faults.ts';
import { root } from './root.ts';

/** The offer sound is in res/raw under the resource name the offer channels use, as a PCM WAV file. */
export function checkOfferSound(project: string, faults: Faults): void {
  const resource = join(project, 'app', 'src', 'main', 'res', 'raw', OFFER_SOUND_FILE);
  if (!existsSync(resource)) {
    faults.add(`res/raw/${OFFER_SOUND_FILE} is missing: the offer channels name the sound "${OFFER_SOUND_RESOURCE}"`);
    return;
  }
  const sound = readFileSync(resource);
  if (!sound.equals(readFileSync(join(root, OFFER_SOUND_PATH))))
    faults.add(`res/raw/${OFFER_SOUND_FILE} differs from ${OFFER_SOUND_PATH}`);
  const isWav =
    sound.length > 44 &&
    sound.toString('ascii', 0, 4) === 'RIFF' &&
    sound.toString('ascii', 8, 12) === 'WAVE' &&
    sound.readUInt16LE(20) === 1;
  if (!isWav) faults.add(`${OFFER_SOUND_PATH} is not a PCM WAV file`);
  const resourceName = OFFER_SOUND_FILE.replace(/\.[^.]+$/, '');
  if (!/^[a-z0-9_]+$/.test(resourceName)) faults.add(`"${resourceName}" is not a valid Android resource name`);
}

/** Offers ring full-screen (the notifications adapter asks for it): the manifest must ask for the permission. */
export function checkFullScreen(faults: Faults): void {
  const adapter = readFileSync(join(root, 'src', 'platform', 'offer_notifications_adapter.ts'), 'utf8');
  const usesFullScreen = adapter.includes('fullScreenAction');
  const asks = androidPermissions.some((p) => p.name === 'android.permission.USE_FULL_SCREEN_INTENT');
  if (usesFullScreen && !asks) faults.add('offers ring full-screen but USE_FULL_SCREEN_INTENT is not in the app\'s list');
  if (!usesFullScreen && asks) faults.add('USE_FULL_SCREEN_INTENT is asked for but no offer rings full-screen');
}
