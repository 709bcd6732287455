/**
 * Seed invoice requests: 张伟's in every state (more than one page of seven), some with fields
 * stored as null or as the text "null", rows with and without a picture.
 */
import { addSeedRecords, type SeedRecord } from './seedApplications'
import type { WorkflowCode } from './applications'
import { companies, invoiceFields } from './areas/invoice'

interface InvoiceSeed {
  status: WorkflowCode
  created: number
  payment: string | null
  /**
   * Number, text and null all occur in the table, and each is handed to `invoiceFields` unchanged.
   */
  costSum: number | string | null
  contractName: string | null
  type: string
  /** Positions in the company list; a picture on the rows named in `pictures`. */
  rows: number[]
  /**
   * Row numbers counted from 1, whereas the company positions in `rows` count from 0. `rows: [1],
   * pictures: [1]` is thus the second company, in the first row, with a picture.
   */
  pictures?: number[]
  opinion?: string
}

/**
 * Text with a leading zero up to 9, a plain number from 10 on: 9 gives "09", 10 gives 10.
 */
const index = (n: number) => (n <= 9 ? `0${n}` : n)

/**
 * The order of members matters: the company's own members replace `id` and `index` where they
 * share a name, while those after the spread replace the company's. `fileNum` has to agree with
 * whether `imgRes` is set.
 */
function rowOf(at: number, position: number, picture: boolean): Record<string, unknown> {
  // `at` must be a position the company list really has; the `!` only quiets the type check.
  const c = companies()[at]!
  return {
    id: '',
    index: index(position),
    ...c,
    imgRes: picture ? 'files/demo-receipt.png' : '',
    imgUrl: '',
    fileNum: picture ? 1 : 0,
    amount: '',
    startdate: '',
    remark: '',
    subjectId: '',
    costText: '',
    size: 0,
    detailResourceList: [],
  }
}

/**
 * The rows `[6, 7, 8]` of the last seed become detail rows "01", "02" and "03". An empty `rows`
 * gives a draft without any detail row.
 */
const seeds: InvoiceSeed[] = [
  { status: '02', created: 4, payment: '一期实施款', costSum: 58000, contractName: '华东区域ERP升级合同', type: '01', rows: [0], pictures: [1] },
  { status: '02', created: 6, payment: '运维服务费', costSum: '12800.50', contractName: null, type: '02', rows: [3, 4] },
  { status: '04', created: 19, payment: '首付款', costSum: 32000, contractName: '苏州制造MES对接合同', type: '02', rows: [1], pictures: [1], opinion: '同意' },
  { status: '04', created: 24, payment: 'null', costSum: 9600, contractName: 'null', type: '01', rows: [2], opinion: '同意' },
  { status: '03', created: 9, payment: '咨询费', costSum: 4500, contractName: '数据治理咨询合同', type: '01', rows: [4], opinion: '合同尚未盖章，请补齐后再提' },
  { status: '03', created: 14, payment: null, costSum: 2300, contractName: '', type: '03', rows: [5], opinion: '开票类型有误' },
  { status: '01', created: 0, payment: '尾款', costSum: 15000, contractName: '江苏政务云平台合同', type: '01', rows: [2] },
  { status: '01', created: 2, payment: '', costSum: null, contractName: null, type: '', rows: [] },
  { status: '04', created: 30, payment: '年度服务费', costSum: 66000, contractName: '集团财务共享中心服务合同', type: '02', rows: [6, 7, 8], opinion: '同意' },
]

addSeedRecords(
  seeds.map(
    (s): SeedRecord => ({
      kind: 'invoice',
      owner: 'zhangwei',
      status: s.status,
      created: s.created,
      // Takes no `at`, because the fields of an invoice request hold no dates.
      fields: () =>
        invoiceFields({
          payment: s.payment,
          costSum: s.costSum,
          contractName: s.contractName,
          type: s.type,
          amount: 0,
          travelList: '',
          remark: '',
          detailList: s.rows.map((at, i) => rowOf(at, i + 1, (s.pictures ?? []).includes(i + 1))),
        }),
      ...(s.opinion ? { opinion: s.opinion } : {}),
    }),
  ),
)
