import { closeSync, openSync, readFileSync, readlinkSync, realpathSync, rmSync, writeSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { parseWhole } from './numbers.ts';

/** Another live sandbox holds the database file. */
export class DatabaseInUseError extends Error {
  readonly file: string;

  constructor(file: string, real: string, pid: number, lockFile: string) {
    super(
      `The database file ${file}${real === resolve(file) ? '' : ` (${real})`} is already in use by another sandbox (process ${pid}). Stop that sandbox, or set ` +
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

/** A folder with its links resolved, as far as it exists (the sandbox makes the rest). */
function realFolder(folder: string): string {
  try {
    return realpathSync(folder);
  } catch {
    const parent = dirname(folder);
    return parent === folder ? folder : join(realFolder(parent), basename(folder));
  }
}

/**
 * The file a path stands for, every symbolic link on the way resolved, also a link to a file not made
 * yet: two paths of one file give one answer.
 */
export function realFile(file: string): string {
  let path = resolve(file);
  for (let hops = 0; hops < 40; hops++) {
    try {
      return realpathSync(path);
    } catch {
      // not there (yet): a link to a file to come, or a file to come
    }
    let target: string;
    try {
      target = readlinkSync(path);
    } catch {
      return join(realFolder(dirname(path)), basename(path));
    }
    path = resolve(dirname(path), target);
  }
  return path;
}

export interface DatabaseFileLock {
  /** The real file, to open. */
  path: string;
  release(): void;
}

/**
 * Takes the lock of a database file: "<real file>.lock" holding this process's id, where the real file
 * is the one the path names after its links, so a second server on a link to the same file is refused
 * too. A lock whose process has ended (a killed sandbox) is taken over; one of a live process is refused.
 */
export function lockDatabaseFile(file: string): DatabaseFileLock {
  const path = realFile(file);
  const lockFile = `${path}.lock`;
  if (held.has(path)) throw new DatabaseInUseError(file, path, process.pid, lockFile);
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const fd = openSync(lockFile, 'wx');
      try {
        writeSync(fd, `${process.pid}\n`);
      } finally {
        closeSync(fd);
      }
      held.add(path);
      return {
        path,
        release: () => {
          held.delete(path);
          if (readPid(lockFile) === process.pid) rmSync(lockFile, { force: true });
        },
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const pid = readPid(lockFile);
      if (pid > 0 && pid !== process.pid && alive(pid)) throw new DatabaseInUseError(file, path, pid, lockFile);
      // Left behind by a process that ended: take it over.
      rmSync(lockFile, { force: true });
    }
  }
  throw new DatabaseInUseError(file, path, readPid(lockFile), lockFile);
}
