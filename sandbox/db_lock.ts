import { closeSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseWhole } from './numbers.ts';

/** Another live sandbox holds the database file. */
export class DatabaseInUseError extends Error {
  readonly file: string;

  constructor(file: string, pid: number, lockFile: string) {
    super(
      `The database file ${file} is already in use by another sandbox (process ${pid}). Stop that sandbox, or set ` +
        `SANDBOX_DB to another file (or :memory:). If no sandbox is running, delete ${lockFile}.`,
    );
    this.file = file;
  }
}

/** Files this process holds, so that a second server in the same process is refused too. */
const held = new Set<string>();

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readPid(lockFile: string): number {
  try {
    return parseWhole(readFileSync(lockFile, 'utf8').trim()) || 0;
  } catch {
    return 0;
  }
}

/**
 * Takes the lock of a database file: "<file>.lock" holding this process's id. A lock whose process has
 * ended (a killed sandbox) is taken over; one of a live process is refused. Answers the release.
 */
export function lockDatabaseFile(file: string): () => void {
  const path = resolve(file);
  const lockFile = `${path}.lock`;
  if (held.has(path)) throw new DatabaseInUseError(file, process.pid, lockFile);
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const fd = openSync(lockFile, 'wx');
      try {
        writeSync(fd, `${process.pid}\n`);
      } finally {
        closeSync(fd);
      }
      held.add(path);
      return () => {
        held.delete(path);
        if (readPid(lockFile) === process.pid) rmSync(lockFile, { force: true });
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const pid = readPid(lockFile);
      if (pid > 0 && pid !== process.pid && alive(pid)) throw new DatabaseInUseError(file, pid, lockFile);
      // Left behind by a process that ended: take it over.
      rmSync(lockFile, { force: true });
    }
  }
  throw new DatabaseInUseError(file, readPid(lockFile), lockFile);
}
