/**
 * Seed purchase contracts in each state with their lines, payment plans, invoices, payments and
 * files, and seed payment requests of every state, some of them started from a filed contract.
 * Dates are relative to the server's clock.
 */
import type { DemoServer } from './core'
import { addSeedRecords, type SeedRecord } from './seedApplications'
import { demoFiles } from './areas/shared'
import { projectOf, subject } from './seedLoans'
import type { Contract } from './areas/purchase'

/**
 * One day in milliseconds, for whole-day steps from the server's clock. Where local time shifts
 * for daylight saving, such a step keeps the elapsed hours and not the hour on the clock.
 */
const DAY = 86_400_000
/**
 * Contracts hold their owner by an id of this form, while the payment records further down name
 * theirs by a short text. The id must also be a key of `names`, or the contract gets no employee
 * name.
 */
const ZHANG = 'e0000000000000000000000000000001'
const WANG = 'e0000000000000000000000000000003'

/** The id of a seed contract, known to the payments that name it. */
export const contractId = (n: number): string => `pc${String(n).padStart(30, '0')}`

/**
 * Reads the local calendar day, so near midnight it can differ from the UTC day that `toISOString`
 * would give. `getMonth` counts from 0, hence the 1 added. The padding keeps the text at a fixed
 * width, which the contract code relies on once the dashes are stripped.
 */
const dayText = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/**
 * Compact form of a contract, which `seedContracts` expands. The tuples are read by position, so
 * swapping two values of the same type compiles and puts them in the wrong fields. Day numbers in
 * `plans`, `invoices` and `payments` count from now, negative for the past.
 */
interface ContractSeed {
  /**
   * Must be unique: it makes the contract's id, ends its code and shifts its start and end dates.
   * It must not be 0, because `payment` takes 0 as no contract.
   */
  n: number
  owner: string
  stateName: string
  supplier: string
  remark: string
  /**
   * Typed by hand and not checked here. In these seeds it equals both the sum of the lines and the
   * sum of the plans: contract 1 has 2 × 12000 + 1600 = 25600 and 12800 + 12800 = 25600.
   */
  money: number
  /**
   * Not added up from `payments`, so change both together. The unpaid amount is derived from it as
   * `money - paid`; `invoiced` works the same way with `invoices`.
   */
  paid: number
  invoiced: number
  /**
   * Spread into the two arguments of `projectOf`.
   */
  project: [number, number]
  /**
   * Account name, bank name and account number, in that order.
   */
  account: [string, string, string]
  /**
   * Product name, model, quantity, unit and unit price; the line total is worked out later.
   */
  lines: [string, string, number, string, number][]
  /**
   * Day offset, amount and remark; `invoices` and `payments` use the same order.
   */
  plans: [number, number, string][]
  invoices: [number, number, string][]
  payments: [number, number, string][]
  /**
   * When set, the contract gets one demo file; otherwise its file list is empty.
   */
  files?: boolean
}

/**
 * Besides ordinary contracts, the list holds awkward values that the screens must cope with: a
 * supplier name with `&`, `=` and `#`, an empty unit, empty models and plan remarks, an amount
 * with a fraction, and an empty bank name beside a null account number, which the cast forces past
 * the tuple's type. Payment requests find a contract by `n`, so its position here does not matter
 * to them.
 */
const seeds: ContractSeed[] = [
  {
    n: 1, owner: ZHANG, stateName: '已备案', supplier: '杭州云栖科技有限公司', remark: '测试服务器采购', money: 25600, paid: 12800, invoiced: 12800, project: [0, 1],
    account: ['杭州云栖科技有限公司', '招商银行杭州西湖支行', '571908812310201'],
    lines: [['测试服务器', 'R740 2U', 2, '台', 12000], ['机柜', '42U', 1, '个', 1600]],
    plans: [[-20, 12800, '预付款50%'], [30, 12800, '验收后付清']],
    invoices: [[-18, 12800, '服务器预付款发票']],
    payments: [[-19, 12800, '预付款']],
    files: true,
  },
  {
    n: 2, owner: ZHANG, stateName: '进行中', supplier: '苏州精工软件有限公司', remark: 'MES接口开发', money: 9000, paid: 4500, invoiced: 0, project: [1, 0],
    account: ['苏州精工软件有限公司', '中国银行苏州工业园区支行', '5301200098761234'],
    lines: [['接口开发', 'MES-API', 1, '项', 9000]],
    plans: [[-25, 4500, '首付款'], [15, 4500, '上线后']],
    invoices: [],
    payments: [[-24, 4500, '首付款']],
  },
  {
    n: 3, owner: ZHANG, stateName: '03', supplier: '深圳启航印务有限公司', remark: '培训资料印刷', money: 2300, paid: 0, invoiced: 0, project: [2, 0],
    account: ['深圳启航印务有限公司', '平安银行深圳福田支行', '11014567890123'],
    lines: [['培训手册', 'A4 彩印', 200, '本', 11.5]],
    plans: [[10, 2300, '交货后一次付清']],
    invoices: [],
    payments: [],
  },
  {
    n: 4, owner: ZHANG, stateName: '04', supplier: '上海联想电脑专卖店', remark: '开发笔记本电脑', money: 6999, paid: 6999, invoiced: 6999, project: [3, 0],
    account: ['上海联想电脑专卖店', '中国工商银行上海徐汇支行', '1001234509876543'],
    lines: [['笔记本电脑', 'ThinkPad T14', 1, '台', 6999]],
    plans: [[-40, 6999, '全款']],
    invoices: [[-38, 6999, '笔记本电脑']],
    payments: [[-39, 6999, '全款']],
  },
  {
    n: 5, owner: ZHANG, stateName: '已备案', supplier: 'A&B=#科技有限公司', remark: '扫码枪采购', money: 3600, paid: 0, invoiced: 0, project: [0, 0],
    account: ['A&B=#科技有限公司', '交通银行上海分行', '310066771018010123456'],
    lines: [['扫码枪', 'DS2208', 12, '', 300]],
    plans: [[20, 3600, '']],
    invoices: [],
    payments: [],
  },
  {
    n: 6, owner: ZHANG, stateName: '已完成', supplier: '北京用友咨询有限公司', remark: '咨询服务', money: 9800, paid: 9800, invoiced: 9800, project: [3, 2],
    account: ['北京用友咨询有限公司', '中国建设银行北京海淀支行', '11050162540000001234'],
    lines: [['咨询服务', '', 1, '项', 9800]],
    plans: [[-60, 9800, '一次付清']],
    invoices: [[-58, 9800, '咨询服务费']],
    payments: [[-59, 9800, '咨询服务费']],
  },
  {
    n: 7, owner: ZHANG, stateName: '进行中', supplier: '广州华南网络有限公司', remark: '网络设备维保', money: 12000, paid: 3000, invoiced: 3000, project: [0, 2],
    account: ['广州华南网络有限公司', '广发银行广州天河支行', '9550880212345600'],
    lines: [['交换机维保', 'S5700', 4, '台', 3000]],
    plans: [[-10, 3000, '一季度'], [80, 3000, '二季度'], [170, 3000, '三季度'], [260, 3000, '四季度']],
    invoices: [[-8, 3000, '一季度维保']],
    payments: [[-9, 3000, '一季度维保']],
  },
  {
    n: 8, owner: ZHANG, stateName: '已备案', supplier: '南京书香办公用品有限公司', remark: '办公用品年度采购', money: 4200.5, paid: 0, invoiced: 0, project: [3, 1],
    account: ['南京书香办公用品有限公司', '', null as unknown as string],
    lines: [['打印纸', 'A4 70g', 50, '箱', 84.01]],
    plans: [[5, 4200.5, '到货付款']],
    invoices: [],
    payments: [],
  },
  {
    n: 9, owner: WANG, stateName: '已备案', supplier: '北京用友咨询有限公司', remark: '财务系统实施', money: 50000, paid: 0, invoiced: 0, project: [3, 2],
    account: ['北京用友咨询有限公司', '中国建设银行北京海淀支行', '11050162540000001234'],
    lines: [['实施服务', '', 1, '项', 50000]],
    plans: [[30, 50000, '']],
    invoices: [],
    payments: [],
  },
]

/**
 * Employee name and department by owner id. An owner missing here does not fail: `seedContracts`
 * falls back to two empty strings.
 */
const names: Record<string, [string, string]> = { [ZHANG]: ['张伟', '研发部'], [WANG]: ['王芳', '财务部'] }

/**
 * Builds new contract objects on each call and only returns them; storing them is left to the
 * caller. Line totals are rounded to two decimals, so 50 × 84.01 gives 4200.5 without a
 * floating-point tail. The first line of a contract has an empty remark and later lines a fixed
 * one.
 */
export function seedContracts(server: DemoServer): Contract[] {
  // Read once, so that the dates of all contracts are measured from the same moment.
  const now = server.now()
  const at = (days: number) => now + days * DAY
  return seeds.map((s) => {
    const [employeeName, orgName] = names[s.owner] ?? ['', '']
    // Also the prefix of the line and file ids (`l0`, `l1`, `f1` are appended), so those stay
    // distinct as long as `n` does.
    const id = contractId(s.n)
    // Contract 1 starts 44 days before now and ends 321 days after it. `n` shifts both ends alike,
    // so each contract spans 365 days. The same start supplies the order date and the eight digits
    // in the code.
    const start = at(-45 + s.n)
    return {
      id,
      employeeId: s.owner,
      data: {
        id,
        code: `HT${dayText(start).replace(/-/g, '')}${String(s.n).padStart(4, '0')}`,
        stateName: s.stateName,
        employeeId: s.owner,
        employeeName,
        orgName,
        orderDate: dayText(start),
        purchaseSource: '采购申请',
        ...projectOf(...s.project),
        supplierName: s.supplier,
        payType: '银行转账',
        remark: s.remark,
        contractMoney: s.money,
        contractDate: `${dayText(start)}至${dayText(at(320 + s.n))}`,
        startTime: start,
        endTime: at(320 + s.n),
        hasPayMoney: s.paid,
        notPayMoney: s.money - s.paid,
        invoiceMoney: s.invoiced,
        notInvoiceMoney: s.money - s.invoiced,
        accountName: s.account[0],
        bankName: s.account[1],
        bankAccount: s.account[2],
      },
      purchaseOrderDetailList: s.lines.map(([productName, productModel, num, unit, unitPrice], i) => ({
        id: `${id}l${i}`,
        productName,
        productModel,
        num,
        unit,
        unitPrice,
        totalPrice: Math.round(num * unitPrice * 100) / 100,
        remark: i === 0 ? '' : '含安装',
      })),
      purchasePayPlanList: s.plans.map(([day, planPayMoney, remark]) => ({ planPayDate: dayText(at(day)), planPayMoney, remark })),
      purchaseInvoiceList: s.invoices.map(([day, invoiceMoney, invoiceContent]) => ({ invoiceDate: dayText(at(day)), invoiceMoney, invoiceContent })),
      payMoneyLogList: s.payments.map(([day, payMoney, remark]) => ({ createName: '王芳', payTime: dayText(at(day)), payMoney, remark })),
      fileList: s.files ? [{ id: `${id}f1`, fileRealName: 'demo-plan.pdf', remark: 'pdf', ...demoFiles.plan }] : [],
    }
  })
}

/**
 * Shared by payment rows and their attached files, so the two never get the same id. It lives as
 * long as the module and is not reset.
 */
let seq = 0
/**
 * The counter goes up before use, so the first id ends in 1. The padding to 30 digits after the
 * two letters gives 32 characters.
 */
const rowId = () => `pd${String(++seq).padStart(30, '0')}`

/**
 * `money` stays text in the row; `payment` converts it when adding up. An empty `subjectNames`
 * calls `subject` without arguments, as the blank request below does.
 */
function payRow(index: string, content: string, money: string, subjectNames: string[], remark = '') {
  return { id: rowId(), index, content, payMoney: money, orgId: '', ...subject(...subjectNames), remark }
}

/**
 * Display names by payment type. A type without an entry, such as the `09` used below, gets an
 * empty name.
 */
const kindNames: Record<string, string> = { '01': '预付款', '02': '阶段款', '03': '验收款', '04': '余款', '05': '全款' }

/** A payment's fields; `contract` names a seed contract (its id, code and total are read from the seeds). */
function payment(o: {
  type: string
  project: [number, number]
  /**
   * Name, bank and account number, copied into the request as they stand and not looked up from
   * the contract.
   */
  payee: [string, string, string]
  /**
   * Also decides the attachment: a remark containing 发票 gives the request one demo receipt, any
   * other remark gives none.
   */
  remark: string
  rows: ReturnType<typeof payRow>[]
  /**
   * The `n` of a contract seed; leave it out for a request that was not started from a contract.
   */
  contract?: number
}): Record<string, unknown> {
  // Row amounts are text, so each goes through `Number`: '2000' and '300.5' make 2300.5. An empty
  // amount counts as 0, which lets the blank request total 0 instead of NaN.
  const total = o.rows.reduce((sum, r) => sum + Number(r.payMoney), 0)
  // Stays undefined when no contract is named, and also when no seed has that number. In both
  // cases the contract's id and amount become empty strings, with no error.
  const c = o.contract ? seeds.find((s) => s.n === o.contract) : undefined
  return {
    payMoney: Math.round(total * 100) / 100,
    type: o.type,
    payTypeName: kindNames[o.type] ?? '',
    ...projectOf(...o.project),
    payTarget: o.payee[0],
    payBankName: o.payee[1],
    payAccount: o.payee[2],
    remark: o.remark,
    purchaseOrderId: c ? contractId(c.n) : '',
    purchaseOrderCode: '',
    contractMoney: c ? c.money : '',
    payDetailList: o.rows,
    fileList: o.remark.includes('发票') ? [{ id: rowId(), fileRealName: 'demo-receipt.png', remark: 'png', ...demoFiles.receipt }] : [],
  }
}

/**
 * Repeats the account of contract 1, so change both together. The type annotation is needed
 * because a plain array literal would be inferred as `string[]`, which `payee` does not accept.
 */
const yunqi: [string, string, string] = ['杭州云栖科技有限公司', '招商银行杭州西湖支行', '571908812310201']

/**
 * Each `fields` is a function, so rows and ids are made when it is called, and a second call would
 * take new ids from `seq`. One request is blank on purpose: unknown type, empty payee, and a
 * single row without amount or subjects. Requests of status 03 and 04 carry an `opinion`.
 */
const payments: SeedRecord[] = [
  { kind: 'payMoney', owner: 'zhangwei', status: '02', created: 3, fields: () => payment({ type: '01', project: [0, 1], payee: yunqi, remark: '服务器预付款（附发票）', contract: 1, rows: [payRow('01', '服务器预付款', '12800', ['办公费', '办公用品'])] }) },
  { kind: 'payMoney', owner: 'zhangwei', status: '04', created: 25, opinion: '同意', fields: () => payment({ type: '01', project: [1, 0], payee: ['苏州精工软件有限公司', '中国银行苏州工业园区支行', '5301200098761234'], remark: '接口开发首付款', contract: 2, rows: [payRow('01', '首付款', '4500', ['会议费', '会议资料费'])] }) },
  { kind: 'payMoney', owner: 'zhangwei', status: '01', created: 0, fields: () => payment({ type: '05', project: [2, 0], payee: ['深圳启航印务有限公司', '平安银行深圳福田支行', '11014567890123'], remark: '培训资料印刷', rows: [payRow('01', '印刷费', '2000', ['办公费', '打印复印费']), payRow('02', '运费', '300.5', ['办公费', '快递费'], '顺丰')] }) },
  { kind: 'payMoney', owner: 'zhangwei', status: '03', created: 12, opinion: '请附合同', fields: () => payment({ type: '02', project: [0, 2], payee: ['广州华南网络有限公司', '广发银行广州天河支行', '9550880212345600'], remark: '维保阶段款', rows: [payRow('01', '一季度维保', '3000', ['通讯费', '网络费'])] }) },
  { kind: 'payMoney', owner: 'zhangwei', status: '04', created: 40, opinion: '同意', fields: () => payment({ type: '05', project: [3, 0], payee: ['上海联想电脑专卖店', '中国工商银行上海徐汇支行', '1001234509876543'], remark: '笔记本电脑全款（附发票）', contract: 4, rows: [payRow('01', '笔记本电脑', '6999', ['办公费', '办公用品'])] }) },
  { kind: 'payMoney', owner: 'zhangwei', status: '02', created: 6, fields: () => payment({ type: '03', project: [1, 1], payee: ['苏州精工软件有限公司', '中国银行苏州工业园区支行', '5301200098761234'], remark: '验收款', rows: [payRow('01', '验收款', '2000', ['会议费', '会议资料费'])] }) },
  { kind: 'payMoney', owner: 'zhangwei', status: '01', created: 1, fields: () => payment({ type: '09', project: [0, 0], payee: ['', '', ''], remark: '', rows: [payRow('01', '', '', [])] }) },
  { kind: 'payMoney', owner: 'zhangwei', status: '04', created: 60, opinion: '同意', fields: () => payment({ type: '04', project: [3, 2], payee: ['北京用友咨询有限公司', '中国建设银行北京海淀支行', '11050162540000001234'], remark: '咨询余款', contract: 6, rows: [payRow('01', '咨询服务余款', '9800', ['业务招待费', '礼品费'])] }) },
  // 王芳's own, for 刘强
  { kind: 'payMoney', owner: 'wangfang', status: '02', created: 2, fields: () => payment({ type: '01', project: [3, 2], payee: ['北京用友咨询有限公司', '中国建设银行北京海淀支行', '11050162540000001234'], remark: '咨询服务费', contract: 9, rows: [payRow('01', '咨询服务费', '9800', ['业务招待费', '礼品费'])] }) },
]

// Runs on import, so a module that imports only `contractId` or `seedContracts` registers these
// payments too. The contracts are not registered here; they exist only once `seedContracts` is
// called with a server.
addSeedRecords(payments)
