/** Messages of the messages tab: how a row is rewritten for showing and routing, and where a tap leads. */
import { baseJump, isReadMessage } from '../../common/routing'
import { dateText } from '../../common/helpers'
import { objectOf, textOf } from '../../common/reply'
import { isUnreadState } from '../../common/messageIcon'
import { log } from '../../common/log'

/** A message as the tab shows it. */
export interface MsgRow {
  id: string
  bussId: string
  /** After the rewrite: "公告", "新闻" or the kind word of the title. */
  bussFlag: string
  msgTitle: string
  msgContent: string
  /** "MM月dd日". */
  sendTime: string
  readState: unknown
  remark: unknown
  /** "公告", "新闻", "发起" (a result of the employee's own application), "审批" (a task), or "". */
  jumpType: string
  /** The dot's colour: "taskNormal" (no dot), "taskGreen", "taskRed", "taskBlue" or "". */
  classTpye: string
}

/** Contains the word somewhere after the first character. */
const laterHas = (text: string, word: string) => text.indexOf(word, 1) > 0

/** The rewrite by source: jump type, dot, title, badge text. */
const bySource: Record<string, (title: string, content: string) => Pick<MsgRow, 'jumpType' | 'classTpye' | 'msgTitle' | 'bussFlag'>> = {
  公告: (title) => ({ jumpType: '公告', classTpye: 'taskNormal', msgTitle: `${title}!`, bussFlag: '公告' }),
  新闻: (title) => ({ jumpType: '新闻', classTpye: 'taskNormal', msgTitle: `${title}!`, bussFlag: '新闻' }),
  workflow_result: (title, content) => ({
    jumpType: '发起',
    classTpye: laterHas(content, '驳回') ? 'taskRed' : laterHas(content, '审批通过') ? 'taskGreen' : '',
    msgTitle: title,
    bussFlag: title.slice(1, 3),
  }),
  workflow_task: (title) => ({ jumpType: '审批', classTpye: 'taskBlue', msgTitle: title, bussFlag: title.slice(1, 3) }),
}

const otherSource = (title: string) => ({ jumpType: '', classTpye: '', msgTitle: title, bussFlag: title.slice(1, 3) })

export function prepareMessage(item: Record<string, unknown>): MsgRow {
  const title = textOf(item.msgTitle)
  const content = textOf(item.msgContent)
  const rewrite = bySource[textOf(item.bussFlag)] ?? otherSource
  return {
    id: textOf(item.id),
    bussId: textOf(item.bussId),
    msgContent: content,
    sendTime: dateText(item.sendTime as number | string | null | undefined, 'MM-dd'),
    readState: item.readState,
    remark: item.remark,
    ...rewrite(title, content),
  }
}

export const isUnread = (row: MsgRow): boolean => isUnreadState(row.readState)

/** The two lines of a message's text: before the first ",", and between the first and the second. */
export function contentLines(row: MsgRow): [string, string] {
  const parts = row.msgContent.split(',')
  return [parts[0] ?? '', parts[1] ?? '']
}

type RemarkRead = { ok: true; taskId: string | null } | { ok: false }

/**
 * Reads a message's `remark` (JSON text or an object with `payload.taskId`): no remark gives the
 * task id ""; text that is not JSON cannot be read; a remark without a task id gives null.
 */
export function readRemark(remark: unknown): RemarkRead {
  if (remark === undefined || remark === null || remark === '') return { ok: true, taskId: '' }
  let value: unknown = remark
  if (typeof remark === 'string') {
    try {
      value = JSON.parse(remark)
    } catch {
      return { ok: false }
    }
  }
  const taskId = objectOf(objectOf(value)?.payload)?.taskId
  return { ok: true, taskId: taskId === undefined || taskId === null ? null : textOf(taskId) }
}

/** A tap: the read mark, then the routing without delays (a task to its approver's page, the rest to its record). */
export function openMessage(row: MsgRow): void {
  isReadMessage(row.id)
  const remark = readRemark(row.remark)
  const isTask = row.jumpType === '审批'
  // A remark that cannot be read ends the tap, and so does a task message that names no task.
  if (!remark.ok || (isTask && remark.taskId === null)) {
    log.info('[message] remark unreadable', row.id)
    return
  }
  const taskId = remark.taskId ?? ''
  if (isTask) baseJump('待办', row.bussId, `${row.bussFlag}审批`, taskId, 'content')
  else baseJump('审批', row.bussId, `${row.bussFlag}审批`, taskId, 'content')
}
