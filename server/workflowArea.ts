/**
 * One factory of a kind's workflow operations on the shared store of applications: the list of the
 * employee's own records with filters and paging, save (or add/update), the record read, delete,
 * start, agree, reject and withdraw. A kind gives its paths, its save body's shape and its save/read
 * transforms; the access checks and the state rules are the same for every kind. The approval
 * history's node list, which every approver's page and withdrawal asks, lives here too.
 */
import type { ZodType } from 'zod'
import { ok, page, refuse, text, type Body, type DemoServer, type Employee, type Envelope, type Op, type OpContext } from './core'
import {
  applicationStore,
  createApplication,
  decideTask,
  deleteApplication,
  findApplication,
  kindKeys,
  kinds,
  recordView,
  startWorkflow,
  withdraw,
  type Application,
  type KindKey,
} from './applications'
import { decidableTask, denied, isApplicant, mayRead } from './access'
import { ids, record, required, scalar } from './validate'

/** The operations a kind may offer; each is reached at its own path. */
export type WorkflowOpName =
  | 'queryList'
  | 'save'
  | 'add'
  | 'update'
  | 'queryByPrimaryKey'
  | 'delete'
  | 'startWorkflow'
  | 'completeWorkflow'
  | 'rollback'
  | 'pullBack'

/** What a kind's save transform hands back: the kind's own fields of the record to keep. */
export type SavedFields = Record<string, unknown>

export interface WorkflowAreaOptions {
  kind: KindKey
  /**
   * Full path of each operation. Defaults: the kind's area followed by the operation's name for
   * queryList, save, queryByPrimaryKey, delete, startWorkflow, completeWorkflow and rollback; add,
   * update and pullBack only where given. `false` leaves an operation out.
   */
  paths?: Partial<Record<WorkflowOpName, string | false>>
  /** Shape of the save body (add and update too); see validate.ts. */
  saveBody: ZodType
  /** Texts of the save body that the kind's save checks against its own limit (see `Op.ownLimits`). */
  ownLimits?: readonly string[]
  /**
   * Turns a save body into the record's fields, or refuses it. `existing` is the record being
   * updated (absent on the first save).
   */
  save(body: Body, ctx: OpContext, existing?: Application): SavedFields | Envelope
  /** The id of the record a save updates (empty on a first save). Default: `data.id`. */
  saveId?(body: Body): string
  /** The reply of a successful save. Default: `id` beside `code`. */
  saveReply?(saved: Application, server: DemoServer): Envelope
  /** The record as its read answers it in `data`. Default: `recordView`. */
  read?(saved: Application, server: DemoServer): Record<string, unknown>
  /** The whole reply of a read, when a kind puts members beside `data`. Default: `ok(read(record))`. */
  readReply?(saved: Application, server: DemoServer): Envelope
  /** A row of the list. Default: `recordView`. */
  row?(saved: Application, server: DemoServer): Record<string, unknown>
  /** The `perParams` keys of the list's creation-date range ("YYYY-MM-DD" texts). Default: startDate/endDate. */
  dateKeys?: [string, string]
  /** The texts the list's `searchContent` is looked for in. Default: the applicant's name and the code. */
  searchIn?(saved: Application): unknown[]
  /** The ids a delete names. Default: `id`, or `data.ids`. */
  deleteIds?(body: Body): string[]
}

/** The most records of one kind an employee may keep; a further new one is refused (as is one past `MAX_STORED_BYTES`). */
export const MAX_RECORDS = 1000
export const RECORDS_MESSAGE = '申请数量已达上限'

/**
 * What all records of one employee may hold together, as JSON: a list page then stays quick to answer
 * and the demo's memory bounded, whatever the records' rows hold.
 */
export const MAX_STORED_BYTES = 8 * 1024 * 1024

/** How many records of a kind the employee holds, and the bytes of all the employee's records but `except`. */
function holdings(server: DemoServer, kind: KindKey, employeeId: string, except?: Application): { count: number; bytes: number } {
  let count = 0
  let bytes = 0
  for (const r of applicationStore(server).records) {
    if (r.employeeId !== employeeId) continue
    if (r.kind === kind) count++
    if (r !== except) bytes += r.bytes ?? 0
  }
  return { count, bytes }
}

/** A reply is a refusal, not fields. */
function isEnvelope(v: unknown): v is Envelope {
  return !!v && typeof v === 'object' && typeof (v as { code?: unknown }).code === 'string' && typeof (v as { msg?: unknown }).msg === 'string'
}

const obj = (v: unknown): Body => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Body) : {})

const dayText = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** Body shapes of the operations every kind shares. */
export const shapes = {
  condition: record({ currentPage: scalar, pageSize: scalar, perParams: record({ searchContent: scalar, employeeId: scalar, workflowStatus: scalar }).nullish() }),
  byId: record({ id: required }),
  delete: record({ id: scalar, data: record({ ids: ids.nullish() }).nullish() }),
  start: record({ programeId: required }),
  agree: record({ taskId: required, bussinessId: required, opintion: scalar, opinionType: scalar }),
  reject: record({ taskId: required, bussinessId: required, opintion: scalar, rollbackType: scalar, rollbackNodeId: scalar }),
  pullBack: record({ bussinessId: required, rollbackNodeId: scalar }),
  nodes: record({ bussinessKey: required }),
}

/** The nodes of a record's approval history: its start first, then one per task, oldest first. */
export function historicNodes(server: DemoServer, saved: Application): { id: string; name: string; taskId: string }[] {
  const ids = server.store('historicNodeIds', () => new Map<string, string>())
  let start = ids.get(saved.id)
  if (!start) {
    start = `n${saved.id.slice(1)}`
    ids.set(saved.id, start)
  }
  const tasks = applicationStore(server)
    .tasks.filter((t) => t.applicationId === saved.id)
    .sort((a, b) => a.createTime - b.createTime)
  return [{ id: start, name: '发起申请', taskId: '' }, ...tasks.map((t) => ({ id: `t${t.id.slice(1)}`, name: '审批', taskId: t.id }))]
}

function anyApplication(server: DemoServer, id: string): Application | undefined {
  for (const kind of kindKeys) {
    const found = findApplication(server, kind, id)
    if (found) return found
  }
  return undefined
}

/** The approval history's nodes of any kind's record, for the approver's reject and the withdrawal. */
export const historicNodeListOp: Op = {
  path: 'qv-app/zero/getHistoricNodeList',
  body: shapes.nodes,
  handler: ({ body, server, me }) => {
    const saved = anyApplication(server, text(body.bussinessKey))
    if (!saved) return refuse('记录不存在', '1004')
    if (!mayRead(server, me, saved)) return denied()
    return ok(historicNodes(server, saved))
  },
}

/** A rollback node must be one of the record's own nodes (the empty text rolls back to the start). */
function knownNode(server: DemoServer, saved: Application, nodeId: string): boolean {
  return nodeId === '' || historicNodes(server, saved).some((n) => n.id === nodeId)
}

/** The operations of one kind, ready for `allOps`. */
export function workflowArea(o: WorkflowAreaOptions): Op[] {
  const area = kinds[o.kind].area
  const defaults: Record<WorkflowOpName, string | false> = {
    queryList: `${area}queryList`,
    save: `${area}save`,
    add: false,
    update: false,
    queryByPrimaryKey: `${area}queryByPrimaryKey`,
    delete: `${area}delete`,
    startWorkflow: `${area}startWorkflow`,
    completeWorkflow: `${area}completeWorkflow`,
    rollback: `${area}rollback`,
    pullBack: false,
  }
  const paths = { ...defaults, ...o.paths }
  const [fromKey, toKey] = o.dateKeys ?? ['startDate', 'endDate']
  const read = o.read ?? ((r: Application) => recordView(r))
  const readReply = o.readReply ?? ((r: Application, s: DemoServer) => ok(read(r, s)))
  const row = o.row ?? ((r: Application) => recordView(r))
  const searchIn = o.searchIn ?? ((r: Application) => [r.employeeName, r.code])
  const saveId = o.saveId ?? ((b: Body) => text(obj(b.data).id))
  const saveReply = o.saveReply ?? ((r: Application) => ok(undefined, { id: r.id }))
  const deleteIds =
    o.deleteIds ??
    ((b: Body) => {
      const one = text(b.id)
      if (one) return [one]
      const list = obj(b.data).ids
      return Array.isArray(list) ? list.map(text).filter((x) => x !== '') : []
    })
  const find = (server: DemoServer, id: string) => (id ? findApplication(server, o.kind, id) : undefined)

  /** The record an applicant's operation names, or the refusal. */
  function own(server: DemoServer, me: Employee, id: string): Application | Envelope {
    const saved = find(server, id)
    if (!saved) return refuse('记录不存在', '1004')
    return isApplicant(me, saved) ? saved : denied()
  }

  function saveHandler(mode: 'save' | 'add' | 'update') {
    return (ctx: OpContext): Envelope => {
      const { body, server, me } = ctx
      const id = mode === 'add' ? '' : saveId(body)
      if (mode === 'update' && !id) return refuse('缺少记录id', '1004')
      let existing: Application | undefined
      if (id) {
        const found = own(server, me, id)
        if (isEnvelope(found)) return found
        if (found.workflowStatus !== '01') return refuse('只有新建的申请可以修改')
        existing = found
      }
      const held = holdings(server, o.kind, me.id, existing)
      if (!existing && held.count >= MAX_RECORDS) return refuse(RECORDS_MESSAGE)
      const fields = o.save(body, ctx, existing)
      if (isEnvelope(fields)) return fields
      const bytes = JSON.stringify(fields).length
      if (held.bytes + bytes > MAX_STORED_BYTES) return refuse(RECORDS_MESSAGE)
      if (existing) {
        existing.fields = fields
        existing.bytes = bytes
        existing.updateTime = server.now()
        return saveReply(existing, server)
      }
      const created = createApplication(server, o.kind, me, fields)
      created.bytes = bytes
      return saveReply(created, server)
    }
  }

  const all: Record<WorkflowOpName, Omit<Op, 'path'>> = {
    queryList: {
      body: shapes.condition,
      handler: ({ body, server, me }) => {
        const per = obj(body.perParams)
        const word = text(per.searchContent).trim()
        const status = text(per.workflowStatus)
        const from = text(per[fromKey])
        const to = text(per[toKey])
        const mine = applicationStore(server)
          .records.filter((r) => r.kind === o.kind && r.employeeId === me.id)
          .filter((r) => status === '' || r.workflowStatus === status)
          .filter((r) => word === '' || searchIn(r).some((h) => text(h).includes(word)))
          .filter((r) => (from === '' || dayText(r.createTime) >= from) && (to === '' || dayText(r.createTime) <= to))
          .sort((a, b) => b.createTime - a.createTime)
        const p = page(mine, body.currentPage, body.pageSize)
        return ok({ ...p, items: p.items.map((r) => row(r, server)) })
      },
    },
    save: { body: o.saveBody, ownLimits: o.ownLimits, handler: saveHandler('save') },
    add: { body: o.saveBody, ownLimits: o.ownLimits, handler: saveHandler('add') },
    update: { body: o.saveBody, ownLimits: o.ownLimits, handler: saveHandler('update') },
    queryByPrimaryKey: {
      body: shapes.byId,
      handler: ({ body, server, me }) => {
        const saved = find(server, text(body.id))
        // A record that is gone reads as no data: the routing says "该申请已删除".
        if (!saved) return ok(null)
        return mayRead(server, me, saved) ? readReply(saved, server) : denied()
      },
    },
    delete: {
      body: shapes.delete,
      handler: ({ body, server, me }) => {
        const targets = deleteIds(body)
        if (targets.length === 0) return refuse('缺少记录id', '1004')
        const found: Application[] = []
        for (const id of targets) {
          const saved = own(server, me, id)
          if (isEnvelope(saved)) return saved
          if (saved.workflowStatus !== '01') return refuse('新建状态才允许删除')
          found.push(saved)
        }
        for (const saved of found) deleteApplication(server, saved)
        return ok()
      },
    },
    startWorkflow: {
      body: shapes.start,
      handler: ({ body, server, me }) => {
        const saved = own(server, me, text(body.programeId))
        if (isEnvelope(saved)) return saved
        // A second start of the same record finds it in approval and is refused.
        if (saved.workflowStatus !== '01') return refuse('该申请已提交')
        return startWorkflow(server, saved) ? ok() : refuse('未找到审批人')
      },
    },
    completeWorkflow: {
      body: shapes.agree,
      handler: ({ body, server, me }) => {
        const saved = find(server, text(body.bussinessId))
        if (!saved) return refuse('记录不存在', '1004')
        const task = decidableTask(server, me, saved, text(body.taskId))
        if (!task) return denied()
        decideTask(server, task.id, 'agree', text(body.opintion) || '同意')
        return ok()
      },
    },
    rollback: {
      body: shapes.reject,
      handler: ({ body, server, me }) => {
        const saved = find(server, text(body.bussinessId))
        if (!saved) return refuse('记录不存在', '1004')
        const task = decidableTask(server, me, saved, text(body.taskId))
        if (!task) return denied()
        if (!knownNode(server, saved, text(body.rollbackNodeId))) return refuse('驳回节点不存在', '1002')
        decideTask(server, task.id, 'reject', text(body.opintion))
        return ok()
      },
    },
    pullBack: {
      body: shapes.pullBack,
      handler: ({ body, server, me }) => {
        const saved = own(server, me, text(body.bussinessId))
        if (isEnvelope(saved)) return saved
        if (saved.workflowStatus !== '02') return refuse('审批中的申请才能撤回')
        if (!knownNode(server, saved, text(body.rollbackNodeId))) return refuse('撤回节点不存在', '1002')
        withdraw(server, saved)
        return ok()
      },
    },
  }

  return (Object.keys(all) as WorkflowOpName[]).flatMap((name) => {
    const path = paths[name]
    return path ? [{ path, ...all[name] }] : []
  })
}

/** Keeps the first operation of each path, so a kind's own area replaces a generic one. */
export function firstOfEachPath(ops: Op[]): Op[] {
  const seen = new Set<string>()
  return ops.filter((op) => {
    const key = `${op.method ?? 'POST'} ${op.path}`
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}


export interface DetailRowDeleteOptions {
  kind: KindKey
  path: string
  /** The saved rows of a record. */
  rows(saved: Application): Body[]
  /** Keeps the rows left after a delete (and whatever follows from them, e.g. a total). */
  keep(saved: Application, rows: Body[]): void
}

/**
 * The delete of saved detail rows of a draft, body {`data`: {`ids`}}: only by the record's applicant
 * and while the record is new; a row id no record holds is refused with "1004".
 */
export function detailRowDeleteOp(o: DetailRowDeleteOptions): Op {
  return {
    path: o.path,
    body: record({ data: record({ ids }) }),
    handler: ({ body, server, me }) => {
      const wanted = new Set((obj(body.data).ids as unknown[]).map(text).filter((x) => x !== ''))
      if (wanted.size === 0) return refuse('缺少记录id', '1004')
      const holders = applicationStore(server).records.filter((r) => r.kind === o.kind && o.rows(r).some((row) => wanted.has(text(row.id))))
      if (holders.length === 0) return refuse('记录不存在', '1004')
      for (const r of holders) {
        if (!isApplicant(me, r)) return denied()
        if (r.workflowStatus !== '01') return refuse('新建状态才允许删除')
      }
      for (const r of holders) o.keep(r, o.rows(r).filter((row) => !wanted.has(text(row.id))))
      return ok()
    },
  }
}
