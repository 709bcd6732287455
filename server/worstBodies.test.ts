/**
 * Every operation against bodies of about 1 MB of the shapes that cost a server most: the longest
 * texts and the most rows its shape allows, a number of the most digits in every field the server
 * calculates with, rows far beyond the bound, one text of the whole megabyte, nesting a megabyte
 * deep, and an object of a hundred thousand members. Each is answered, within 100 ms and never with
 * an HTTP error, and so is each list afterwards, with the largest page asked for, once an employee
 * holds all that the bounds let through.
 */
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { allOps } from './areas'
import { BODY_LIMIT, type Op } from './core'
import { amount, MAX_DIGITS, MAX_ROWS, MAX_TEXT } from './validate'
import { demoHarness } from './testHarness'
import { applicationStore, createApplication, startWorkflow } from './applications'
import { MAX_RECORDS, MAX_STORED_BYTES } from './workflowArea'

type Shape = z.ZodType & { _zod: { def: Record<string, unknown> & { type: string } } }

/** The schema under optional and nullable wrappers. */
function unwrap(s: Shape): Shape {
  let at = s
  while (at._zod.def.type === 'optional' || at._zod.def.type === 'nullable') at = at._zod.def.innerType as Shape
  return at
}

/**
 * The body a shape allows that is heaviest to handle: every text at its longest (a number the server
 * calculates with at its most digits), every list with the most rows, as far as `budget` characters.
 */
function heaviest(s: Shape, budget: { left: number }, digits: boolean, key = ''): unknown {
  // Ids, days, times and codes from tables left blank, so that a save goes through with the rest.
  if (/^id$|Id$|ids$|Time$|Date$|^type$|Type$|^file$/.test(key)) return ''
  // The leave and overtime reasons have limits of their own.
  if (key === 'reason') return 'x'.repeat(150)
  if (s === (amount as unknown)) return digits ? `${'9'.repeat(MAX_DIGITS - 2)}.99` : '9'.repeat(MAX_DIGITS)
  const at = unwrap(s)
  const def = at._zod.def
  if (def.type === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries((at as unknown as z.ZodObject).shape)) out[k] = heaviest(v as Shape, budget, digits, k)
    return out
  }
  if (def.type === 'array') {
    const rows: unknown[] = []
    while (rows.length < MAX_ROWS && budget.left > 0) {
      const row = heaviest(def.element as Shape, budget, digits)
      budget.left -= JSON.stringify(row).length
      rows.push(row)
    }
    return rows
  }
  const text = digits ? '1' : 'x'.repeat(Math.min(MAX_TEXT, Math.max(1, budget.left)))
  budget.left -= text.length
  return text
}

const MB = BODY_LIMIT - 1024

function nested(depth: number): string {
  return `${'['.repeat(depth)}${']'.repeat(depth)}`
}

function manyMembers(): Record<string, number> {
  const out: Record<string, number> = {}
  for (let i = 0, size = 2; size < MB - 100; i++) {
    out[`k${i}`] = i
    size += `"k${i}":${i},`.length
  }
  return out
}

/** The bodies of one operation: its heaviest allowed ones, and megabytes beyond every bound. */
function worstBodies(op: Op): [string, string][] {
  const listKey = Object.entries((unwrap(op.body as Shape) as unknown as z.ZodObject).shape ?? {}).find(([, v]) => unwrap(v as Shape)._zod.def.type === 'array')?.[0] ?? 'detailList'
  const emptyRows = `{"${listKey}":[${Array(Math.floor(MB / 3)).fill('{}').join(',')}]}`
  return [
    ['longest texts', JSON.stringify(heaviest(op.body as Shape, { left: MB }, false))],
    ['most digits', JSON.stringify(heaviest(op.body as Shape, { left: MB }, true))],
    ['a megabyte of empty rows', emptyRows],
    ['one text of a megabyte', JSON.stringify({ data: { remark: 'x'.repeat(MB) }, remark: 'x', searchContent: 'y' })],
    ['a megabyte of nesting', `{"data":${nested(MB / 2 - 20)}}`],
    ['a hundred thousand members', JSON.stringify({ data: manyMembers() })],
    ['a megabyte of digits in a number', `{"data":{"num":${'9'.repeat(MB - 5000)}},"detailList":[{"num":"${'9'.repeat(MAX_TEXT)}","unitPrice":"${'9'.repeat(MAX_TEXT)}"}]}`],
  ]
}

const posted = allOps.filter((op) => op.method !== 'GET' && !op.path.includes(':'))

/** Posts a body as the given token's employee; answers the reply and the time it took. */
async function timed(h: ReturnType<typeof demoHarness>, path: string, body: string, token: string) {
  const started = performance.now()
  const res = await h.demo.app.request(`/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: `Kermot ${token}` },
    body,
  })
  const reply = (await res.json()) as { code?: string; msg?: string; id?: string }
  return { status: res.status, reply, took: performance.now() - started }
}

/**
 * The same, sent again (at most twice) while it took over 100 ms: the fastest of the tries is the
 * request's own cost, without the pauses of a machine busy with other test files.
 */
async function fastest(h: ReturnType<typeof demoHarness>, path: string, body: string, token: string) {
  let best = await timed(h, path, body, token)
  for (let i = 0; i < 2 && best.took > 100; i++) {
    const again = await timed(h, path, body, token)
    if (again.took < best.took) best = { ...again, status: best.status, reply: best.reply }
  }
  return best
}

describe('a megabyte of the worst shape', () => {
  it.each(posted.map((op) => [op.path, op] as const))('%s answers each within 100 ms', async (path, op) => {
    const h = demoHarness()
    const token = await h.signIn('zhangwei')
    const slow: string[] = []
    for (const [name, body] of worstBodies(op)) {
      const { status, reply, took } = await fastest(h, path, body, token)
      expect(status, `${name}: ${reply.msg}`).toBe(200)
      expect(reply.msg, name).not.toBe('服务器内部错误')
      if (took > 100) slow.push(`${name} ${took.toFixed(0)} ms`)
    }
    expect(slow).toEqual([])
  })

  // The saves that take their heaviest body: the employee saves it until refused, then every list
  // is asked for a page of 100,000 and the record is read back.
  const saves = posted.filter((op) => /\/(save|add|addAll)$/.test(op.path) && !/travelCancel|FlowSeal/.test(op.path))
  it.each(saves.map((op) => [op.path, op] as const))('%s: full to its bounds, every list still answers within 100 ms', async (path, op) => {
    const h = demoHarness()
    const token = await h.signIn('zhangwei')
    const body = JSON.stringify(heaviest(op.body as Shape, { left: MB }, false))
    const first = await timed(h, path, body, token)
    expect(first.reply.code, first.reply.msg).toBe('1000')
    // More of the same record, straight into the store, as far as the bounds let saves go.
    const store = applicationStore(h.demo.server)
    const model = store.records[store.records.length - 1]!
    const mine = () => store.records.filter((r) => r.employeeId === model.employeeId)
    const bytes = () => mine().reduce((n, r) => n + (r.bytes ?? 0), 0)
    while (mine().filter((r) => r.kind === model.kind).length < MAX_RECORDS && bytes() + model.bytes! <= MAX_STORED_BYTES) {
      const copy = createApplication(h.demo.server, model.kind, h.demo.server.employee(model.employeeId)!, structuredClone(model.fields))
      copy.bytes = model.bytes
      startWorkflow(h.demo.server, copy)
    }
    const refused = await timed(h, path, body, token)
    expect(refused.reply.msg).toBe('申请数量已达上限')
    const slow: string[] = []
    const page = JSON.stringify({ currentPage: 1, pageSize: 100_000, perParams: {}, searchContent: '', taskType: '' })
    const approver = await h.signIn('lina')
    for (const list of posted) {
      for (const who of [token, approver]) {
        const { status, reply, took } = await fastest(h, list.path, page, who)
        expect(status, list.path).toBe(200)
        expect(reply.msg, list.path).not.toBe('服务器内部错误')
        if (took > 100) slow.push(`${list.path} ${took.toFixed(0)} ms`)
      }
    }
    expect(slow).toEqual([])
  })
})
