/**
 * The purchase contract list as a module list: no "+" and no filter, a badge by the contract's
 * `stateName`, the period and total of each contract, and "付款" on a filed contract, which opens
 * the new payment form with the row as URI-encoded JSON in `item`.
 */
import { badge, dateFormatYMD } from '../../common/helpers'
import { textOf } from '../../common/reply'
import type { ListDescriptor, StatusView } from '../../modules/listDescriptor'

const stateBadges: Record<string, string> = { 已备案: badge.orange, 进行中: badge.green, '03': badge.red, '04': badge.blue }

/** The badge of a contract: its `stateName`, coloured for the states the list knows. */
export function contractState(_status: unknown, row: Record<string, unknown>): StatusView {
  const label = textOf(row.stateName)
  return { label, badge: stateBadges[label] ?? '' }
}

const day = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? dateFormatYMD(v) : '')

export const FILED = '已备案'

export const contractList: ListDescriptor = {
  title: '采购合同',
  placeholder: '   请输入编号、用途',
  listPath: 'qv-app/purchase/queryContractList',
  initialParams: () => ({ workflowStatus: null, startTime: null, endTime: null }),
  dateKeys: ['startTime', 'endTime'],
  searchSent: 'always',
  searchEmptied: 'never',
  firstLoadEndsOn: 'success',
  status: contractState,
  swipe: [
    {
      text: '付款',
      color: '#0071FE',
      allowed: (row) => row.stateName === FILED,
      refusal: '已备案状态才允许付款',
      action: {
        kind: 'open',
        target: (row) => ({ route: 'pages/pay/addPay', query: { item: encodeURIComponent(JSON.stringify(row)) } }),
      },
    },
  ],
  filter: false,
  add: null,
  back: 'back',
  lines: (row) => [
    { icon: 'person', text: textOf(row.employeeName) },
    { icon: 'clock', text: `${day(row.startTime)} ~ ${day(row.endTime)}` },
    { icon: 'money', text: textOf(row.contractMoney) },
  ],
  open: (row) => ({ route: 'pages/procurement/purchaseOrder', query: { id: textOf(row.id) } }),
}
