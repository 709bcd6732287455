/**
 * What the form tests share: the demo server called with the page's session, a long loan saved and
 * submitted through it (a record page with enough rows to scroll), and scrolling the top page to its end.
 */
import { expect, type Page } from '@playwright/test'

/** Calls the demo server with the page's session. */
export async function api(page: Page, path: string, body: unknown): Promise<Record<string, unknown>> {
  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('token'))) ?? '""') as string
  const res = await page.request.post(`/${path}`, { headers: { Authorization: `Kermot ${token}` }, data: body })
  return (await res.json()) as Record<string, unknown>
}

/** Scrolls whatever scrolls on the top page (the page itself or a body inside it) to its end. */
export async function scrollToEnd(page: Page): Promise<void> {
  await page.locator('.qv-page').last().evaluate((root) => {
    for (const el of [root, ...root.querySelectorAll<HTMLElement>('*')]) {
      const style = getComputedStyle(el)
      if (/(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight) el.scrollTop = el.scrollHeight
    }
  })
}

/** The ids a saved loan row needs: the first cost subject's levels and the first client's project. */
async function loanRefs(page: Page) {
  const subjects = (await api(page, 'qv-app/base/getSubject', {})).data as { id: string; children?: { id: string; children?: { id: string }[] }[] }[]
  const s1 = subjects[0]!
  const s2 = s1.children?.[0]
  const s3 = s2?.children?.[0]
  const tree = (await api(page, 'qv-app/base/queryClientProjectList', {})).treeList as { id: string; children: { id: string }[] }[]
  return { subjectId: [s1.id, s2?.id, s3?.id].filter(Boolean).join(','), subjectarr: (s3 ?? s2 ?? s1).id, clientId: tree[0]!.id, projectId: tree[0]!.children[0]!.id }
}

/** Saves and submits a loan of `rows` rows through the API; returns its code. */
export async function longLoan(page: Page, rows = 12): Promise<string> {
  const refs = await loanRefs(page)
  const employeeId = JSON.parse((await page.evaluate(() => localStorage.getItem('employeeId'))) ?? '""') as string
  const orgId = JSON.parse((await page.evaluate(() => localStorage.getItem('orgId'))) ?? '""') as string
  const detail = Array.from({ length: rows }, (_, i) => ({
    id: '', index: String(i + 1).padStart(2, '0'), content: `明细${i + 1}`, borrowMoney: '10', subjectId: refs.subjectId, subjectarr: refs.subjectarr,
    costText: '', remark: i % 2 ? '备注' : '', orgId: '', cascaderList: [[], [], []],
  }))
  const saved = await api(page, 'qv-app/borrow/save', {
    data: { borrowMoney: rows * 10, employeeId, orgId, clientId: refs.clientId, projectId: refs.projectId, borrowType: '01', travelId: '',
      collectionPeople: '张伟', bankName: '招商银行上海张江支行', bankAccount: '6225880212345678', remark: '长借款' },
    borrowDetailList: detail,
  })
  const id = String(saved.id)
  expect(String((await api(page, 'qv-app/borrow/startWorkflow', { programeId: id })).code)).toBe('1000')
  return String(((await api(page, 'qv-app/borrow/queryByPrimaryKey', { id })).data as { code: string }).code)
}
