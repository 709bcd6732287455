/**
 * Purchase contracts (`qv-app/purchase/`): made on the server's desk, never in the app, which lists
 * them and reads one with its lines, payment plan, invoices received, payments made and files. A
 * payment request may name a filed contract ("已备案") by `purchaseOrderId`.
 *
 * The contracts are the employee's own: the list and the read answer only contracts naming him.
 */
import { ok, page, text, type DemoServer, type Employee, type Op } from '../core'
import { denied } from '../access'
import { record, scalar } from '../validate'
import { shapes } from '../workflowArea'
import { seedContracts } from '../seedPurchase'

/** One contract as the server keeps it; `data` is what the list and the read answer. */
export interface Contract {
  id: string
  employeeId: string
  data: Record<string, unknown>
  purchaseOrderDetailList: Record<string, unknown>[]
  purchasePayPlanList: Record<string, unknown>[]
  purchaseInvoiceList: Record<string, unknown>[]
  payMoneyLogList: Record<string, unknown>[]
  fileList: Record<string, unknown>[]
}

/** The contracts of the demo, made on first use from the seeds. */
export function contracts(server: DemoServer): Contract[] {
  return server.store('purchaseContracts', () => seedContracts(server))
}

export function findContract(server: DemoServer, id: string): Contract | undefined {
  return id ? contracts(server).find((c) => c.id === id) : undefined
}

const mine = (me: Employee, c: Contract) => c.employeeId === me.id

export const ops: Op[] = [
  {
    path: 'qv-app/purchase/queryContractList',
    body: record({ currentPage: scalar, pageSize: scalar, perParams: record({ searchContent: scalar }).nullish() }),
    handler: ({ body, server, me }) => {
      const per = (body.perParams ?? {}) as Record<string, unknown>
      const word = text(per.searchContent).trim()
      const found = contracts(server)
        .filter((c) => mine(me, c))
        .filter((c) => word === '' || [c.data.code, c.data.remark, c.data.supplierName].some((h) => text(h).includes(word)))
      const p = page(found, body.currentPage, body.pageSize)
      return ok({ ...p, items: p.items.map((c) => ({ ...c.data })) })
    },
  },
  {
    path: 'qv-app/purchase/queryByPrimaryKey',
    body: shapes.byId,
    handler: ({ body, server, me }) => {
      const c = findContract(server, text(body.id))
      if (!c) return ok(null)
      if (!mine(me, c)) return denied()
      return ok(
        { ...c.data },
        {
          purchaseOrderDetailList: c.purchaseOrderDetailList,
          purchasePayPlanList: c.purchasePayPlanList,
          purchaseInvoiceList: c.purchaseInvoiceList,
          payMoneyLogList: c.payMoneyLogList,
          fileList: c.fileList,
        },
      )
    },
  },
]
