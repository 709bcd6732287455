/**
 * Seed car-use reports: 张伟's in every state (more than one page of seven), most with a mileage
 * picture. Each is built from the body the car form sends.
 */
import { addSeedRecords, type SeedRecord } from './seedApplications'
import type { WorkflowCode } from './applications'
import { carFields, cars } from './areas/car'
import { demoPicture } from './areas/pictures'

/**
 * One report in short form, with days and list positions in place of dates and ids; these are
 * resolved when the server is seeded.
 */
interface CarSeed {
  owner: string
  status: WorkflowCode
  created: number
  /** "01" 还车报备, "02" 出车报备. */
  reportType: '01' | '02'
  /**
   * Position in `cars`, counted from 0. A position past the end gives an empty car id.
   */
  car: number
  /** Days from today and hours of the start and the end. */
  from: [number, number]
  to: [number, number]
  /**
   * Null means no amount was entered, which is kept apart from an entered 0.
   */
  oil: number | null
  items: string[]
  reason: string
  picture?: string
  opinion?: string
}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Local time in the form "2025-03-05 09:00"; `getMonth` counts from 0, hence the 1 added.
 */
const minute = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/**
 * `from: [1, 9], to: [1, 18]` is tomorrow from 09:00 to 18:00. `created` counts the other way, in
 * days back, so a decided report with `created: 12` and `from: [-11, 8]` was filed the day before
 * its trip.
 */
const reports: CarSeed[] = [
  { owner: 'zhangwei', status: '02', created: 1, reportType: '02', car: 0, from: [1, 9], to: [1, 18], oil: 200, items: ['01', '03'], reason: '客户拜访（闵行）', picture: 'meter-1.svg' },
  { owner: 'zhangwei', status: '02', created: 2, reportType: '01', car: 1, from: [-1, 8], to: [-1, 17], oil: null, items: ['01', '02', '03'], reason: '送设备返回，归还车辆', picture: 'meter-2.svg' },
  { owner: 'zhangwei', status: '03', created: 10, reportType: '02', car: 1, from: [-9, 9], to: [-9, 16], oil: 150, items: ['01'], reason: '送设备到嘉定', opinion: '车辆已约满', picture: 'meter-1.svg' },
  { owner: 'zhangwei', status: '04', created: 12, reportType: '02', car: 2, from: [-11, 8], to: [-11, 19], oil: 320.5, items: ['01', '02', '03', '04'], reason: '苏州项目现场支持', opinion: '同意', picture: 'meter-2.svg' },
  { owner: 'zhangwei', status: '04', created: 11, reportType: '01', car: 2, from: [-10, 18], to: [-10, 19], oil: 0, items: ['01', '02', '03', '04'], reason: '苏州项目返回，归还车辆', opinion: '同意', picture: 'meter-1.svg' },
  { owner: 'zhangwei', status: '04', created: 20, reportType: '02', car: 3, from: [-19, 9], to: [-19, 12], oil: null, items: ['01'], reason: '银行办理业务', opinion: '同意' },
  { owner: 'zhangwei', status: '01', created: 0, reportType: '02', car: 0, from: [3, 14], to: [3, 18], oil: null, items: ['01', '04'], reason: '徐汇区客户交流', picture: 'meter-2.svg' },
  { owner: 'zhangwei', status: '03', created: 15, reportType: '01', car: 0, from: [-14, 17], to: [-14, 18], oil: null, items: ['01', '03'], reason: '归还车辆', opinion: '请补充里程图片' },
]

addSeedRecords(
  reports.map(
    (r): SeedRecord => ({
      kind: 'car',
      owner: r.owner,
      status: r.status,
      created: r.created,
      // Runs only while a server is being seeded, since `at` counts from that server's midnight.
      fields: (at) => {
        const fields = carFields({
          startTime: minute(at(r.from[0], r.from[1])),
          endTime: minute(at(r.to[0], r.to[1])),
          reportType: r.reportType,
          carId: cars[r.car]?.id ?? '',
          oilPrice: r.oil,
          materialList: r.items,
          reason: r.reason,
          remark: r.status === '01' ? null : '',
          imgRes: r.picture ? demoPicture(r.picture) : '',
        })
        // `carFields` answers a string when it does not accept the body. Throwing stops the
        // seeding at a bad row of the table, where the text would otherwise be stored as the
        // record's fields.
        if (typeof fields === 'string') throw new Error(`bad car seed: ${fields}`)
        return fields
      },
      ...(r.opinion ? { opinion: r.opinion } : {}),
    }),
  ),
)
