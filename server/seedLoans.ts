/**
 * Seed loans and reimbursements of every state, with their rows and, on reimbursement rows, receipts.
 * A seed trip loan names its applicant's agreed trip and a seed reimbursement may settle its
 * applicant's agreed loan: ids the seeds cannot know, so they carry a marker that `linkSeeds` turns
 * into the id once every seed record exists.
 */
import type { DemoServer } from './core'
import { addSeeder, type ApplicationStore } from './applications'
import { addSeedRecords, type SeedRecord } from './seedApplications'
import { clientTree, demoFiles, subjectTree, type TreeNode } from './areas/shared'

/**
 * Compared as a whole value in `linkSeeds`, so a seed must use this constant and not a similar
 * text.
 */
const TRIP = '(agreed trip)'
const LOAN = '(agreed loan)'

/**
 * Positions count from 0 and must exist in the tree; the `!` here and in `projectOf` do not check
 * it.
 */
const client = (n: number) => clientTree()[n]!
export const projectOf = (c: number, p: number) => {
  const cl = client(c)
  const pr = cl.children[p]!
  return { clientId: cl.id, projectId: pr.id, clientProjectName: `${cl.text}/${pr.text}`, projectName: pr.text }
}

/** A subject by the names of its levels: its joined ids, its last id and its name. */
export function subject(...names: string[]) {
  let level: TreeNode[] = subjectTree()
  const ids: string[] = []
  let last: TreeNode | undefined
  for (const name of names) {
    last = level.find((n) => n.text === name)
    // An unknown name ends the walk. `subjectId` then keeps the ids found so far, while
    // `subjectarr` and `subjectName` are empty because `last` is undefined.
    if (!last) break
    ids.push(last.id)
    level = last.children
  }
  return { subjectId: ids.join(','), subjectarr: last?.id ?? '', subjectName: last?.text ?? '' }
}

/**
 * One counter for all prefixes, so two rows never share a number even when their kinds differ.
 */
let seq = 0
/**
 * Pads to 32 characters with the prefix included: "bd" and the number 1 give "bd", 29 zeros and
 * "1".
 */
const id = (prefix: string) => `${prefix}${String(++seq).padStart(32 - prefix.length, '0')}`

/**
 * The amount is text here but a number in the loan itself. Nothing adds the rows up, so the total
 * in each seed must be kept equal to their sum by hand.
 */
function loanRow(index: string, content: string, money: string, subjectNames: string[], remark: string | null = null) {
  return { id: id('bd'), index, content, borrowMoney: money, ...subject(...subjectNames), remark, orgId: '' }
}

/**
 * A function, not a constant, so that each receipt gets its own id although all show the same demo
 * file.
 */
const receipt = () => ({ id: id('bf'), fileRealName: 'demo-receipt.png', remark: 'png', name: demoFiles.receipt.name, address: demoFiles.receipt.address, uploadPath: demoFiles.receipt.uploadPath })

/**
 * `receipts` sets both the length of `fileList` and `fileNum`, which keeps the two in step.
 */
function burseRow(index: string, day: number, content: string, money: string, subjectNames: string[], receipts: number, remark: string | null = null) {
  return {
    id: id('md'),
    index,
    cancelDate: day,
    cancelMoney: money,
    content,
    ...subject(...subjectNames),
    remark,
    fileList: Array.from({ length: receipts }, receipt),
    fileNum: receipts,
  }
}

const payee = (name: string, bank: string, account: string) => ({ collectionPeople: name, bankName: bank, bankAccount: account })

const loans: SeedRecord[] = [
  {
    kind: 'borrow', owner: 'zhangwei', status: '02', created: 1,
    // A function, so rows and ids are built at seeding time. The rows 1800 and 1200 make the 3000
    // borrowed.
    fields: () => ({
      borrowType: '02', travelId: TRIP, borrowMoney: 3000, ...projectOf(0, 1), ...payee('张伟', '招商银行上海张江支行', '6225880212345678'), remark: '出差备用金',
      borrowDetailList: [loanRow('01', '往返机票', '1800', ['差旅费', '交通费', '飞机票']), loanRow('02', '住宿', '1200', ['差旅费', '住宿费'], '三晚')],
    }),
  },
  {
    kind: 'borrow', owner: 'zhangwei', status: '04', created: 18, opinion: '同意',
    // The only agreed loan of this applicant, and so the one that the first reimbursement settles;
    // its rows 1000.5 and 499.5 make 1500.
    fields: () => ({
      borrowType: '01', travelId: '', borrowMoney: 1500, ...projectOf(3, 0), ...payee('张伟', '招商银行上海张江支行', '6225880212345678'), remark: '办公用品采购',
      borrowDetailList: [loanRow('01', '打印机耗材', '1000.5', ['办公费', '办公用品']), loanRow('02', '快递', '499.5', ['办公费', '快递费'])],
    }),
  },
  {
    kind: 'borrow', owner: 'zhangwei', status: '03', created: 9, opinion: '请先报销上一笔借款',
    fields: () => ({
      borrowType: '01', travelId: '', borrowMoney: 600, ...projectOf(1, 1), ...payee('张伟', '中国工商银行上海浦东分行', '6222021001112233445'), remark: '客户招待',
      borrowDetailList: [loanRow('01', '晚餐', '600', ['业务招待费', '餐费'])],
    }),
  },
  {
    kind: 'borrow', owner: 'zhangwei', status: '01', created: 0,
    fields: () => ({
      borrowType: '01', travelId: '', borrowMoney: 800, ...projectOf(0, 0), ...payee('', '', ''), remark: '培训报名费',
      borrowDetailList: [loanRow('01', '培训报名', '800', ['会议费', '会议资料费'])],
    }),
  },
  {
    kind: 'borrow', owner: 'wangfang', status: '04', created: 10, opinion: '同意',
    fields: () => ({
      borrowType: '01', travelId: '', borrowMoney: 500, ...projectOf(3, 1), ...payee('王芳', '交通银行上海闵行支行', '6222600110033445566'), remark: '备用金',
      borrowDetailList: [loanRow('01', '备用金', '500', ['办公费', '办公用品'])],
    }),
  },
]

/**
 * `over` comes last, so a seed can replace any default, as 李娜's does with payee, bank and account.
 */
const reimbursement = (over: Record<string, unknown>) => ({
  borrowMoneyId: '', borrowMoney: 0, depositBank: '招商银行上海张江支行', bankAccount: '6225880212345678', payee: '张伟', ...over,
})

const reimbursements: SeedRecord[] = [
  {
    kind: 'moneyCancel', owner: 'zhangwei', status: '02', created: 2,
    // The `borrowMoney` of 1500 repeats the agreed loan's sum by hand, since linking fills in only
    // the id. The rows 1106.5 and 1574 make 2680.5.
    fields: (at) => reimbursement({
      borrowMoneyId: LOAN, borrowMoney: 1500, cancelMoney: 2680.5, ...projectOf(3, 0), remark: '北京出差费用',
      moneyCancelDetailList: [
        burseRow('01', at(-14), '往返高铁', '1106.5', ['差旅费', '交通费', '火车票'], 1),
        burseRow('02', at(-13), '酒店三晚', '1574', ['差旅费', '住宿费'], 2, '含早餐'),
      ],
    }),
  },
  {
    kind: 'moneyCancel', owner: 'zhangwei', status: '03', created: 14, opinion: '票据不全，请补充',
    fields: (at) => reimbursement({
      cancelMoney: 1200, ...projectOf(0, 1), remark: '打车费用',
      moneyCancelDetailList: [burseRow('01', at(-16), '市内打车', '1200', ['差旅费', '交通费', '市内交通费'], 0)],
    }),
  },
  {
    kind: 'moneyCancel', owner: 'zhangwei', status: '04', created: 21, opinion: '同意',
    // `at(-23)` without an hour means 09:00 on that day. The rows 1290 and 600 make the 1890
    // claimed.
    fields: (at) => reimbursement({
      cancelMoney: 1890, ...projectOf(1, 0), remark: '苏州出差费用',
      moneyCancelDetailList: [burseRow('01', at(-23), '住宿', '1290', ['差旅费', '住宿费'], 1), burseRow('02', at(-22), '出差补助', '600', ['差旅费', '出差补助'], 0)],
    }),
  },
  {
    kind: 'moneyCancel', owner: 'zhangwei', status: '01', created: 0,
    fields: (at) => reimbursement({
      cancelMoney: 356, ...projectOf(0, 0), remark: '客户招待',
      moneyCancelDetailList: [burseRow('01', at(-1), '工作午餐', '356', ['业务招待费', '餐费'], 1)],
    }),
  },
  {
    kind: 'moneyCancel', owner: 'lina', status: '01', created: 0,
    fields: (at) => reimbursement({
      payee: '李娜', depositBank: '中国建设银行上海徐汇支行', bankAccount: '6217001210024567891', cancelMoney: 1560, ...projectOf(3, 2), remark: '广州出差费用',
      moneyCancelDetailList: [burseRow('01', at(-3), '往返机票', '1560', ['差旅费', '交通费', '飞机票'], 1)],
    }),
  },
]

/** Turns the markers into the ids of the applicant's agreed trip and agreed loan. */
export function linkSeeds(_server: DemoServer, store: ApplicationStore): void {
  // Takes the first match in store order, so with several agreed records of one employee the one
  // stored earliest is linked.
  const agreed = (kind: string, employeeId: string) => store.records.find((r) => r.kind === kind && r.employeeId === employeeId && r.workflowStatus === '04')
  for (const r of store.records) {
    // Without an agreed trip the marker becomes an empty string and does not stay in the record.
    // Real ids are left alone, so a second run changes nothing.
    if (r.kind === 'borrow' && r.fields.travelId === TRIP) r.fields.travelId = agreed('travel', r.employeeId)?.id ?? ''
    if (r.kind === 'moneyCancel' && r.fields.borrowMoneyId === LOAN) r.fields.borrowMoneyId = agreed('borrow', r.employeeId)?.id ?? ''
  }
}

// Only adds to the list that `seed` reads later; no record is created at this point.
addSeedRecords([...loans, ...reimbursements])
// Must be added after the seeder that creates the records, or there would be no markers to
// replace. The import of `./seedApplications` ensures this, as that module registers its own
// seeder while it loads, before this line runs.
addSeeder(linkSeeds)

