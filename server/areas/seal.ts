/**
 * Seal use: its operations lie in two areas, as the server has them. `qvAppFlowSeal/` holds the
 * list, the form's read, the save, the start and the picture upload (`file.fileFullName`);
 * `qvBussFlowSeal/` holds the read of the record pages, the delete, the withdrawal and the
 * decisions. An application is saved with seal codes as a list, the day of use "yyyy-MM-dd" and its
 * pictures as objects with `name` = the stored path, and read back with the day in ms and the
 * pictures as a list of stored paths in `imgRes`.
 */
import { refuse, text, type Body, type Op } from '../core'
import { list, record, scalar } from '../validate'
import { workflowArea, type WorkflowAreaOptions } from '../workflowArea'
import { timeValue } from './travel'
import { pictureUpload } from './pictures'

const SEAL_CODES = ['1', '2', '3', '4', '5', '6']

/** The fields of an application from what the form sends in `data` (also used by the seed), or the refusal text. */
export function sealFields(data: Body): Record<string, unknown> | string {
  const useTime = timeValue(data.useTime)
  if (useTime === 'bad') return '时间格式错误'
  const codes = Array.isArray(data.sealId) ? data.sealId.map(text) : text(data.sealId).split(',')
  const isOut = text(data.isOut)
  if (isOut !== '' && isOut !== '0' && isOut !== '1') return '是否外带取值错误'
  const pictures = Array.isArray(data.imgRes) ? data.imgRes : []
  return {
    sealId: codes.filter((c) => SEAL_CODES.includes(c)),
    isOut,
    docName: text(data.docName),
    useTime,
    remark: data.remark === undefined || data.remark === null ? null : text(data.remark),
    imgRes: pictures
      .map((p) => (p && typeof p === 'object' && !Array.isArray(p) ? text((p as Body).name) : text(p)))
      .filter((path) => path !== ''),
  }
}

const sealSaveBody = record({
  data: record({
    id: scalar,
    employeeId: scalar,
    employeeName: scalar,
    orgName: scalar,
    orgId: scalar,
    sealId: list(scalar),
    isOut: scalar,
    docName: scalar,
    useTime: scalar,
    remark: scalar,
    imgRes: list(record({ name: scalar, imgUrl: scalar })),
    workflowStatus: scalar,
  }),
})

const common: Omit<WorkflowAreaOptions, 'paths'> = {
  kind: 'seal',
  saveBody: sealSaveBody,
  save: (body) => {
    const fields = sealFields((body.data ?? {}) as Body)
    return typeof fields === 'string' ? refuse(fields, '1002') : fields
  },
  dateKeys: ['startTime', 'endTime'],
  searchIn: (r) => [r.createdBy?.name ?? r.employeeName, r.code],
}

const none = {
  queryList: false,
  save: false,
  queryByPrimaryKey: false,
  delete: false,
  startWorkflow: false,
  completeWorkflow: false,
  rollback: false,
  pullBack: false,
} as const

export const ops: Op[] = [
  ...workflowArea({
    ...common,
    paths: {
      ...none,
      queryList: 'qvAppFlowSeal/query',
      queryByPrimaryKey: 'qvAppFlowSeal/queryByPrimaryKey',
      save: 'qvAppFlowSeal/addAll',
      startWorkflow: 'qvAppFlowSeal/startWorkflow',
    },
  }),
  ...workflowArea({
    ...common,
    paths: {
      ...none,
      queryByPrimaryKey: 'qvBussFlowSeal/queryByPrimaryKey',
      delete: 'qvBussFlowSeal/delete',
      pullBack: 'qvBussFlowSeal/pullBack',
      completeWorkflow: 'qvBussFlowSeal/completeWorkflow',
      rollback: 'qvBussFlowSeal/rollback',
    },
  }),
  pictureUpload('qvAppFlowSeal/upload', (stored) => ({ file: { fileFullName: stored } })),
]
