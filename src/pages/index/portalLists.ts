/** The notice list and the news list: one paged list with a search, told apart by this table. */
import type { AjaxResponse } from '../../common/http'
import { isSuccess, listOf, numberOf, objectOf, textOf } from '../../common/reply'
import { dayText } from './portal'
import { postList, readPagedReply, type Condition, type ListOutcome } from '../../composables/useModuleList'

export interface PortalRow {
  id: string
  title: string
  employeeName: string
  createTime: string
  description: string
}

/** The list's own filter: the search text, left out of the request while it is empty. */
export interface PortalSearch {
  searchContent?: string
}

export type PortalKind = 'notice' | 'news'

export interface PortalListKind {
  title: string
  path: string
  detailRoute: string
  body(c: Condition<PortalSearch>): Record<string, unknown>
  read(res: AjaxResponse | null): ListOutcome<PortalRow>
}

function row(raw: Record<string, unknown>): PortalRow {
  return {
    id: textOf(raw.id),
    title: textOf(raw.title),
    employeeName: textOf(raw.employeeName),
    createTime: dayText(raw.createTime),
    description: textOf(raw.description),
  }
}

const search = (p: PortalSearch) => (p.searchContent ? { searchContent: p.searchContent } : {})

/** The notice reply: `noticeList` in `data`, `totalNum` beside `code`. */
function readNotices(res: AjaxResponse | null): ListOutcome<PortalRow> {
  if (!res) return { kind: 'failed' }
  if (!isSuccess(res.data)) return { kind: 'refused' }
  const data = objectOf(res.data.data)
  if (!data) return { kind: 'refused' }
  const rows = listOf(data.noticeList).flatMap((item) => {
    const r = objectOf(item)
    return r ? [row(r)] : []
  })
  return { kind: 'page', rows, total: numberOf(res.data.totalNum) }
}

export const portalLists: Record<PortalKind, PortalListKind> = {
  notice: {
    title: '公告',
    path: 'qv-app/home/getEmployeeNotice',
    detailRoute: 'pages/index/index-notice-content',
    body: (c) => ({ ...search(c.perParams), currentPage: c.currentPage, pageSize: c.pageSize }),
    read: readNotices,
  },
  news: {
    title: '新闻',
    path: 'qv-app/home/queryNews',
    detailRoute: 'pages/index/index-news-content',
    body: (c) => ({ currentPage: c.currentPage, pageSize: c.pageSize, perParams: { state: '1', ...search(c.perParams) } }),
    read: (res) => readPagedReply(res, row),
  },
}

export async function loadPortalPage(kind: PortalListKind, c: Condition<PortalSearch>): Promise<ListOutcome<PortalRow>> {
  return kind.read(await postList(kind.path, kind.body(c)))
}
