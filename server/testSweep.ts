/**
 * The unit tests' global set-up: once the test workers have ended (they are stopped without the
 * chance to remove their demo servers' upload folders), removes the folders of processes that are gone.
 */
import { processAlive, sweepUploadRoot, uploadRoot } from './uploadFolder'
import { readdirSync } from 'node:fs'

export default function setup(): () => Promise<void> {
  const before = new Set(safeList())
  return async () => {
    // The workers' folders appeared during the run; their processes may take a moment to end.
    const ours = () => safeList().filter((name) => !before.has(name) && /^\d+$/.test(name) && Number(name) !== process.pid)
    for (let i = 0; i < 20 && ours().some((name) => processAlive(Number(name))); i++) await new Promise((r) => setTimeout(r, 100))
    sweepUploadRoot(uploadRoot())
  }
}

function safeList(): string[] {
  try {
    return readdirSync(uploadRoot())
  } catch {
    return []
  }
}
