/** The trip close-out list as a module list: no "+", its date keys, delete of drafts, every row to its own page. */
import { dateFormatYMD, type TimeValue } from '../../common/helpers'
import { textOf } from '../../common/reply'
import { deleteButton, statusMapper, type ListDescriptor } from '../../modules/listDescriptor'

const ymd = (v: unknown) => dateFormatYMD(typeof v === 'number' || typeof v === 'string' ? (v as TimeValue) : null)

export const relieveList: ListDescriptor = {
  title: '销差',
  placeholder: '   请输入姓名、编号',
  listPath: 'qv-app/travelCancel/queryList',
  initialParams: () => ({ workflowStatus: null, startTime: null, endTime: null }),
  dateKeys: ['startTime', 'endTime'],
  searchSent: 'always',
  // The search text stays in the box and in every later load until the user clears it.
  searchEmptied: 'never',
  status: statusMapper({ otherBadge: 'none', relive: false }),
  swipe: [deleteButton('qv-app/travelCancel/delete', { failureText: null })],
  add: null,
  back: 'workTab',
  codeIcon: 'number',
  lines: (row) => [
    { icon: 'person', text: textOf(row.employeeName) },
    { icon: 'clock', text: `${ymd(row.startTime)} ~ ${ymd(row.endTime)}` },
    { icon: 'place', text: textOf(row.projectName) },
  ],
  open: (row) => ({ route: 'pages/relieve/relieve', query: { id: textOf(row.id), workflowStatus: textOf(row.workflowStatus) } }),
}
