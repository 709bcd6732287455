/** The seal-use list as a module list: its operations lie in two areas (list in one, delete and withdrawal in the other). */
import { textOf } from '../../common/reply'
import { deleteButton, idsBody, listDay, statusMapper, withdrawButton, type ListDescriptor } from '../../modules/listDescriptor'
import { SEAL_FLOW_AREA, SEAL_FORM_AREA } from './sealForm'

export const sealList: ListDescriptor = {
  title: '用印管理',
  placeholder: '   请输入姓名、编号',
  listPath: `${SEAL_FORM_AREA}query`,
  initialParams: () => ({ workflowStatus: null, startTime: null, endTime: null }),
  dateKeys: ['startTime', 'endTime'],
  searchSent: 'always',
  searchEmptied: 'rows',
  firstLoadEndsOn: 'answer',
  status: statusMapper({ approvedText: true, otherBadge: 'grey', relive: false }),
  swipe: [withdrawButton(`${SEAL_FLOW_AREA}pullBack`), deleteButton(`${SEAL_FLOW_AREA}delete`, { body: idsBody })],
  add: 'pages/seal/addSeal',
  back: 'workTab',
  codeIcon: 'number',
  lines: (row) => [
    { icon: 'person', text: textOf(row.createName) },
    { icon: 'clock', text: listDay(row.useTime) },
    { icon: 'place', text: textOf(row.orgName) },
  ],
  open: (row) => ({
    route: row.workflowStatus === '新建的' ? 'pages/seal/addSeal' : 'pages/seal/mySeal',
    query: { id: textOf(row.id) },
  }),
}
