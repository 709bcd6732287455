/** How the leave read-only page and the approver's page read and show a leave record. */
import { textOf } from '../../common/reply'
import type { RecordLineSpec } from '../../modules/RecordSection.vue'
import { approverPaths, readPathIn, type ApprovalOptions } from '../../modules/useApproval'
import { timedRecord, type TimedRecord } from '../../modules/formHelpers'

const LEAVE_AREA = 'qv-app/leave'

/** The record read, prepared as both pages show it; the title bar's link unless the record is new. */
export const leaveRecord: ApprovalOptions<TimedRecord> = {
  readPath: readPathIn(LEAVE_AREA),
  prepare: timedRecord,
  recordLink: 'unlessDraft',
}

/** The approver's page adds its decisions and the result screen's title. */
export const leaveApproval: ApprovalOptions<TimedRecord> = {
  ...leaveRecord,
  ...approverPaths(LEAVE_AREA, 'whileUndecided'),
  resultTitle: '请假申请',
}

/** The section "基本信息" of both pages. */
export function leaveLines(r: TimedRecord | null): RecordLineSpec[] {
  return [
    { label: '状态', value: r?.statusLabel },
    { label: '请假类型', value: r?.typeName },
    { label: '开始时间', value: r?.planStartTime },
    { label: '结束时间', value: r?.planEndTime },
    { label: '请假天数', value: r ? `${textOf(r.leaveDays)}天` : '' },
    { label: '请假事由', value: r?.reason, area: true },
  ]
}
