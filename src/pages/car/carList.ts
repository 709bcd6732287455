/** The car-use list as a module list: operations, filters, states, swipe buttons and row pages. */
import { textOf } from '../../common/reply'
import { deleteButton, idsBody, listDay, statusMapper, withdrawButton, type ListDescriptor } from '../../modules/listDescriptor'
import { CAR_AREA } from './carForm'

export const carList: ListDescriptor = {
  title: '用车',
  placeholder: '   请输入姓名',
  listPath: `${CAR_AREA}query`,
  // the drawer's dates go out as startTime2/endTime2; startTime and endTime always go out null
  initialParams: () => ({ workflowStatus: null, startTime: null, endTime: null }),
  dateKeys: ['startTime2', 'endTime2'],
  searchSent: 'always',
  searchEmptied: 'rows',
  firstLoadEndsOn: 'answer',
  status: statusMapper({ approvedText: true, otherBadge: 'grey', relive: false }),
  swipe: [withdrawButton(`${CAR_AREA}pullBack`), deleteButton(`${CAR_AREA}delete`, { body: idsBody })],
  add: 'pages/car/addCar',
  back: 'workTab',
  codeIcon: 'number',
  lines: (row) => [
    { icon: 'person', text: textOf(row.employeeName) },
    { icon: 'clock', text: listDay(row.createTime) },
    { icon: 'place', text: textOf(row.orgName) },
  ],
  open: (row) => ({
    route: row.workflowStatus === '新建的' ? 'pages/car/addCarContent' : 'pages/car/myCar',
    query: { id: textOf(row.id) },
  }),
}
