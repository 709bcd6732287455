/** The business-trip list as a module list: operations, filters, states, swipe buttons and row pages. */
import { dateFormatYMD, type TimeValue } from '../../common/helpers'
import { textOf } from '../../common/reply'
import { deleteButton, labelIs, statusMapper, type ListDescriptor } from '../../modules/listDescriptor'

const ymd = (v: unknown) => dateFormatYMD(typeof v === 'number' || typeof v === 'string' ? (v as TimeValue) : null)

export const workOutList: ListDescriptor = {
  title: '出差',
  placeholder: '   请输入姓名、编号',
  listPath: 'qv-app/travel/queryList',
  initialParams: () => ({ workflowStatus: null, startDate: null, endDate: null }),
  dateKeys: ['startDate', 'endDate'],
  searchSent: 'always',
  searchEmptied: 'always',
  status: statusMapper({ otherBadge: 'none', relive: true }),
  swipe: [
    {
      text: '销差',
      color: '#0071FE',
      allowed: labelIs('已同意'),
      refusal: '已同意状态才允许销差',
      // The close-out form reads the row (label and badge included) from URI-encoded JSON.
      action: { kind: 'open', target: (row) => ({ route: 'pages/relieve/relieve-add', query: { item: encodeURIComponent(JSON.stringify(row)) } }) },
    },
    deleteButton('qv-app/travel/delete'),
  ],
  add: 'pages/work/work-out-add',
  back: 'back',
  codeIcon: 'number',
  lines: (row) => [
    { icon: 'person', text: textOf(row.employeeName) },
    { icon: 'clock', text: `${ymd(row.startDate)} ~ ${ymd(row.endDate)}` },
    { icon: 'place', text: textOf(row.address) },
  ],
  open: (row) => ({
    route: row.workflowStatus === '新建的' ? 'pages/work/work-out-addContent' : 'pages/work/work-out-content',
    query: { id: textOf(row.id) },
  }),
}
