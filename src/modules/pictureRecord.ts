/** What the record pages with pictures (`PictureRecordPage`: car use, seal use) share in preparing a record. */
import { getworkflowStatus } from '../common/helpers'

type Rec = Record<string, unknown>

/**
 * A copy of the record with its status label as `statusText`; `workflowStatus` keeps its code for
 * the record link's rule ("01" for any new record).
 */
export function withStatusText(data: Rec): Rec {
  const r: Rec = { ...data }
  getworkflowStatus(r, data.workflowStatus)
  r.statusText = r.workflowStatus
  r.workflowStatus = r.statusText === '新建的' ? '01' : data.workflowStatus
  return r
}
