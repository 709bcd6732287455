/**
 * Car use (`qvAppCar/`): every record operation of the car-use reports on the shared store, the
 * picture upload (`fileList[0].fileFullName`), and the company cars of `qvBussFlowCar/getCarNum`.
 * A report is saved with texts (times "yyyy-MM-dd hh:mm", item codes "01,03") and read back with
 * time values in ms, the car's number and the mileage picture's stored path in `imgRes`.
 */
import { ok, refuse, text, type Body, type Op } from '../core'
import { list, record, scalar } from '../validate'
import { workflowArea } from '../workflowArea'
import { timeValue } from './travel'
import { pictureUpload } from './pictures'

export interface Car {
  id: string
  carNum: string
}

/** The company's cars, in the order the car picker offers them. */
export const cars: readonly Car[] = ['沪A·D2356', '沪A·F8812', '沪B·K0937', '苏E·5M219'].map((carNum, i) => ({
  id: `c${String(i + 1).padStart(31, '0')}`,
  carNum,
}))

const REPORT_TYPES = ['01', '02']
const ITEM_CODES = ['01', '02', '03', '04']

/** The fields of a report from what the form sends in `data` (also used by the seed), or the refusal text. */
export function carFields(data: Body): Record<string, unknown> | string {
  const startTime = timeValue(data.startTime)
  const endTime = timeValue(data.endTime)
  if (startTime === 'bad' || endTime === 'bad') return '时间格式错误'
  const reportType = text(data.reportType)
  if (reportType !== '' && !REPORT_TYPES.includes(reportType)) return '报备类型不存在'
  const carId = text(data.carId)
  const car = cars.find((c) => c.id === carId)
  if (carId !== '' && !car) return '车辆不存在'
  const codes = Array.isArray(data.materialList) ? data.materialList.map(text) : text(data.material).split(',')
  const material = codes.filter((c) => ITEM_CODES.includes(c)).join(',')
  const oil = data.oilPrice
  return {
    reportType,
    carId,
    carNum: car?.carNum ?? '',
    startTime,
    endTime,
    oilPrice: oil === null || oil === undefined || text(oil).trim() === '' ? null : oil,
    material,
    reason: text(data.reason),
    remark: data.remark === undefined || data.remark === null ? null : text(data.remark),
    imgRes: text(data.imgRes) || null,
  }
}

const carSaveBody = record({
  data: record({
    id: scalar,
    employeeName: scalar,
    employeeId: scalar,
    orgId: scalar,
    orgName: scalar,
    oilPrice: scalar,
    workflowStatus: scalar,
    reportType: scalar,
    carId: scalar,
    reason: scalar,
    remark: scalar,
    imgRes: scalar,
    startTime: scalar,
    endTime: scalar,
    material: scalar,
    materialList: list(scalar),
  }),
})

export const ops: Op[] = [
  ...workflowArea({
    kind: 'car',
    paths: { queryList: 'qvAppCar/query', save: 'qvAppCar/addAll', pullBack: 'qvAppCar/pullBack' },
    saveBody: carSaveBody,
    save: (body) => {
      const fields = carFields((body.data ?? {}) as Body)
      return typeof fields === 'string' ? refuse(fields, '1002') : fields
    },
    dateKeys: ['startTime2', 'endTime2'],
    searchIn: (r) => [r.employeeName, r.code],
  }),
  pictureUpload('qvAppCar/upload', (stored) => ({ fileList: [{ fileFullName: stored }] })),
  {
    path: 'qvBussFlowCar/getCarNum',
    body: record({}),
    handler: () => ok(cars.map((c) => ({ id: c.id, carNum: c.carNum }))),
  },
]
