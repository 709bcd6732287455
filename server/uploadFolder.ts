/**
 * Where the demo servers keep uploaded files: one parent folder on the machine, and in it one folder
 * per server process, named by its process id. Each demo server of a process (the unit tests start
 * many in one) has a folder of its own inside its process's folder.
 *
 * Several demo servers run at once (the unit tests' in-process ones, the browser tests', `npm start`),
 * so a process removes only what is its own: its folders when it ends, and at its first demo server
 * the folders of processes that are gone (a server killed without the chance to tidy up).
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, rmdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** The parent of every demo server's upload folder: `DEMO_UPLOAD_ROOT`, or one in the system's temporary folder. */
export function uploadRoot(): string {
  return process.env.DEMO_UPLOAD_ROOT || join(tmpdir(), 'qivoerp-demo-uploads')
}

/** Whether a process with this id is running (one of another user counts as running). */
export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** The parent of a process (0 when it cannot be told): from /proc where there is one, else from `ps`. */
export function parentOf(pid: number): number {
  try {
    // The command name in parentheses may hold blanks: the fields after it are counted from its end.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) || 0
  } catch {
    try {
      return Number(execFileSync('ps', ['-o', 'ppid=', '-p', String(pid)], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()) || 0
    } catch {
      return 0
    }
  }
}

/** Removes the folders under `root` whose process is gone; answers the names it removed. */
export function sweepUploadRoot(root: string, alive: (pid: number) => boolean = processAlive): string[] {
  let names: string[]
  try {
    names = readdirSync(root)
  } catch {
    return []
  }
  const removed: string[] = []
  for (const name of names) {
    if (!/^\d+$/.test(name)) continue
    const pid = Number(name)
    if (pid === process.pid || alive(pid)) continue
    rmSync(join(root, name), { recursive: true, force: true })
    removed.push(name)
  }
  return removed
}

/** This process's folders: its own, and the demo servers' inside it. */
const mine = { root: '', folder: '', folders: new Set<string>(), servers: new Set<string>() }

function removeOwnFolders(): void {
  for (const dir of mine.servers) rmSync(dir, { recursive: true, force: true })
  mine.servers.clear()
  // Other threads of the process may still keep their folders in it: then it stays for them.
  for (const folder of mine.folders) {
    try {
      rmdirSync(folder)
    } catch {
      // not empty, or already gone
    }
  }
}

/**
 * A new upload folder for one demo server, inside this process's folder under the root. The first
 * call of a process tidies the root and arranges for the process's folders to go when it exits
 * (the server's start script turns SIGINT, SIGTERM and SIGHUP, and the end of the process that started it, into an exit).
 */
export function newUploadFolder(): string {
  const root = uploadRoot()
  if (mine.root !== root) {
    mkdirSync(root, { recursive: true })
    sweepUploadRoot(root)
    if (!mine.root) process.on('exit', removeOwnFolders)
    mine.root = root
    mine.folder = join(root, String(process.pid))
  }
  mkdirSync(mine.folder, { recursive: true })
  mine.folders.add(mine.folder)
  const dir = mkdtempSync(join(mine.folder, 'd'))
  mine.servers.add(dir)
  return dir
}

/** Empties a demo server's upload folder (the server's reset). */
export function emptyUploadFolder(dir: string): void {
  let names: string[]
  try {
    names = readdirSync(dir)
  } catch {
    mkdirSync(dir, { recursive: true })
    return
  }
  for (const name of names) rmSync(join(dir, name), { recursive: true, force: true })
}
