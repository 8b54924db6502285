import { resolve } from 'node:path';

/** The checkout the check reads (never writes). */
export const root = resolve(import.meta.dirname, '..', '..');
