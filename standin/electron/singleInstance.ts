// A per-user-data-folder single-instance lock. The first process holds a lock file with its pid;
// a later process finds it alive, leaves its command line in the hand-off folder and is refused.
// The holder watches that folder and reports each later start as `second-instance`.
import fs from 'node:fs';
import path from 'node:path';

export interface LaterStart {
  argv: string[];
  workingDirectory: string;
  additionalData: unknown;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export class SingleInstanceLock {
  private readonly lockFile: string;
  private readonly handoffDir: string;
  private held = false;
  private watcher: fs.FSWatcher | null = null;
  private poll: NodeJS.Timeout | null = null;

  constructor(userData: string) {
    this.lockFile = path.join(userData, 'SingletonLock.json');
    this.handoffDir = path.join(userData, 'SingletonHandoff');
  }

  request(additionalData: unknown): boolean {
    if (this.held) return true;
    fs.mkdirSync(this.handoffDir, { recursive: true });
    for (let attempt = 0; attempt < 3; attempt += 1) {
      try {
        fs.writeFileSync(this.lockFile, JSON.stringify({ pid: process.pid }), { flag: 'wx' });
        this.held = true;
        process.once('exit', () => this.release());
        return true;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      let holder = 0;
      try {
        holder = (JSON.parse(fs.readFileSync(this.lockFile, 'utf8')) as { pid: number }).pid;
      } catch {
        // a lock file being written or broken counts as stale
      }
      if (holder && holder !== process.pid && isAlive(holder)) {
        const handoff: LaterStart = { argv: process.argv, workingDirectory: process.cwd(), additionalData };
        const name = `${Date.now()}-${process.pid}.json`;
        fs.writeFileSync(path.join(this.handoffDir, `${name}.tmp`), JSON.stringify(handoff));
        fs.renameSync(path.join(this.handoffDir, `${name}.tmp`), path.join(this.handoffDir, name));
        return false;
      }
      fs.rmSync(this.lockFile, { force: true });
    }
    return false;
  }

  /** Reports later starts to the listener, in the order they arrived. */
  watch(listener: (start: LaterStart) => void): void {
    if (!this.held || this.watcher) return;
    const drain = (): void => {
      let names: string[] = [];
      try {
        names = fs.readdirSync(this.handoffDir).filter((name) => name.endsWith('.json')).sort();
      } catch {
        return;
      }
      for (const name of names) {
        const file = path.join(this.handoffDir, name);
        try {
          const start = JSON.parse(fs.readFileSync(file, 'utf8')) as LaterStart;
          fs.rmSync(file, { force: true });
          listener(start);
        } catch {
          fs.rmSync(file, { force: true });
        }
      }
    };
    this.watcher = fs.watch(this.handoffDir, drain);
    // fs.watch can miss events on some file systems; a slow poll catches what it missed.
    this.poll = setInterval(drain, 500);
    this.poll.unref();
    drain();
  }

  /** Whether another live process holds the lock now, read without taking it. */
  heldByAnother(): boolean {
    try {
      const holder = (JSON.parse(fs.readFileSync(this.lockFile, 'utf8')) as { pid: number }).pid;
      return holder !== process.pid && isAlive(holder);
    } catch {
      return false;
    }
  }

  isHeld(): boolean {
    return this.held;
  }

  release(): void {
    this.watcher?.close();
    this.watcher = null;
    if (this.poll) clearInterval(this.poll);
    if (!this.held) return;
    this.held = false;
    try {
      const holder = (JSON.parse(fs.readFileSync(this.lockFile, 'utf8')) as { pid: number }).pid;
      if (holder === process.pid) fs.rmSync(this.lockFile, { force: true });
    } catch {
      // already gone
    }
  }
}
