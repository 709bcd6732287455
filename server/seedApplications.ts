/**
 * Seed applications of every kind and state: 张伟's records, most of them decided or waiting for
 * 李娜, and a few of 李娜's and 王芳's own for 刘强. Dates are relative to the server's clock.
 */
import { newId } from './core'
import { addSeeder, kinds, type Application, type ApplicationStore, type KindKey, type Task, type WorkflowCode } from './applications'
import type { DemoServer } from './core'

const DAY = 86_400_000
const HOUR = 3_600_000

export interface SeedRecord {
  kind: KindKey
  owner: string
  status: WorkflowCode
  /** Days before now that the record was created. */
  created: number
  fields: (at: (days: number, hour?: number, minute?: number) => number) => Record<string, unknown>
  isRelive?: '是'
  /** User name of who filed it, when not its employee. */
  filedBy?: string
  opinion?: string
}

const builtIn: SeedRecord[] = [
]

/** Seed records that a kind keeps in its own file; they come before the others, in the order added. */
const kindSeeds: SeedRecord[] = []

export function addSeedRecords(list: SeedRecord[]): void {
  kindSeeds.push(...list)
}

function seed(server: DemoServer, store: ApplicationStore): void {
  const seeds = [...kindSeeds, ...builtIn]
  const now = server.now()
  const midnight = new Date(now)
  midnight.setHours(0, 0, 0, 0)
  const at = (days: number, hour = 9, minute = 0) => midnight.getTime() + days * DAY + hour * HOUR + minute * 60_000
  const byName = (username: string) => server.employees.find((e) => e.username === username)

  seeds.forEach((s, order) => {
    const owner = byName(s.owner)
    if (!owner) return
    // In the past whatever the time of day, later seeds newer: the lists show them in a fixed order.
    const created = now - s.created * DAY - (seeds.length - order) * 7 * 60_000
    const d = new Date(created)
    const stamp = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
    const filer = s.filedBy ? byName(s.filedBy) : undefined
    const record: Application = {
      id: newId(),
      kind: s.kind,
      code: `${kinds[s.kind].codePrefix}${stamp}${String(store.seq++).padStart(4, '0')}`,
      employeeId: owner.id,
      employeeName: owner.name,
      orgId: owner.orgId,
      orgName: owner.orgName,
      workflowStatus: s.status,
      createTime: created,
      updateTime: created,
      ...(s.isRelive ? { isRelive: s.isRelive } : {}),
      ...(filer ? { createdBy: { id: filer.id, name: filer.name } } : {}),
      fields: s.fields(at),
    }
    store.records.push(record)
    const approverId = owner.approverId
    if (s.status === '01' || !approverId || filer) return
    const submitted = created + 5 * 60_000
    const task: Task = { id: newId(), applicationId: record.id, assigneeId: approverId, state: 'open', createTime: submitted }
    if (s.status !== '02') {
      task.state = 'done'
      task.result = s.status === '04' ? 'agree' : 'reject'
      task.opinion = s.opinion ?? (s.status === '04' ? '同意' : '不同意')
      task.decidedAt = Math.min(now - 60_000, submitted + 5 * HOUR)
      record.updateTime = task.decidedAt
    }
    store.tasks.push(task)
  })
}

addSeeder(seed)
