// Makes the app's offer sound, assets/sounds/offer_ring.wav: two short rising chimes and a pause, about 1.6 s,
// which the offer notification loops until the offer is answered or its round ends. Synthesised here from sine
// tones (with a few overtones and soft edges so it carries without clicking), 16-bit mono PCM at 22 050 Hz.
// The same input always gives the same bytes, so the committed file can be checked against this script.
// Usage: node scripts/make_offer_sound.ts [--check]
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { OFFER_SOUND_PATH } from '../src/platform/offer_channels.ts';

const RATE = 22_050;
const SECONDS = 1.6;
/** Tones of one chime: start (s), length (s), frequency (Hz). */
const TONES: readonly [number, number, number][] = [
  [0.0, 0.16, 880],
  [0.18, 0.22, 1318.5],
  [0.5, 0.16, 880],
  [0.68, 0.22, 1318.5],
];
const PEAK = 0.7;

function sample(t: number): number {
  let value = 0;
  for (const [start, length, frequency] of TONES) {
    const local = t - start;
    if (local < 0 || local > length) continue;
    // 8 ms attack, then an exponential fall; the last 10 ms fade to zero
    const attack = Math.min(1, local / 0.008);
    const release = Math.min(1, (length - local) / 0.01);
    const envelope = attack * release * Math.exp(-local * 6);
    const phase = 2 * Math.PI * frequency * local;
    value += envelope * (Math.sin(phase) + 0.35 * Math.sin(2 * phase) + 0.12 * Math.sin(3 * phase));
  }
  return value;
}

export function offerSoundWav(): Buffer {
  const count = Math.round(RATE * SECONDS);
  const raw = Float64Array.from({ length: count }, (_, i) => sample(i / RATE));
  const loudest = raw.reduce((max, v) => Math.max(max, Math.abs(v)), 0) || 1;
  const data = Buffer.alloc(count * 2);
  raw.forEach((v, i) => data.writeInt16LE(Math.round((v / loudest) * PEAK * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // PCM header size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // bytes per frame
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

if (import.meta.main) {
  const target = join(resolve(import.meta.dirname, '..'), OFFER_SOUND_PATH);
  const made = offerSoundWav();
  if (process.argv.includes('--check')) {
    const same = readFileSync(target).equals(made);
    console.log(same ? `${OFFER_SOUND_PATH} is what this script makes` : `${OFFER_SOUND_PATH} differs: run npm run sound`);
    process.exitCode = same ? 0 : 1;
  } else {
    writeFileSync(target, made);
    console.log(`wrote ${OFFER_SOUND_PATH} (${made.length} bytes)`);
  }
}
