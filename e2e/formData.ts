/**
 * What the form tests share: the demo server called with the page's session, a long loan, trip and
 * invoice request saved and submitted through it (record pages with enough rows to scroll), scrolling
 * the top page to its end, the pictures of `FORM_SCREENS`, and the check that a fixed header stays under
 * the title bar.
 */
import { expect, type Locator, type Page } from '@playwright/test'

/** Calls the demo server with the page's session. */
export async function api(page: Page, path: string, body: unknown): Promise<Record<string, unknown>> {
  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('token'))) ?? '""') as string
  const res = await page.request.post(`/${path}`, { headers: { Authorization: `Kermot ${token}` }, data: body })
  return (await res.json()) as Record<string, unknown>
}

/** A session entry the app stored (JSON text). */
export const storage = async (page: Page, key: string) => JSON.parse((await page.evaluate((k) => localStorage.getItem(k), key)) ?? '""') as string

/** Scrolls whatever scrolls on the top page (the page itself or a body inside it) to its end. */
export async function scrollToEnd(page: Page): Promise<void> {
  await page.locator('.qv-page:visible').last().evaluate((root) => {
    for (const el of [root, ...root.querySelectorAll<HTMLElement>('*')]) {
      const style = getComputedStyle(el)
      if (/(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight) el.scrollTop = el.scrollHeight
    }
  })
}

/** The label `FORM_SCREENS` gives a run of pictures ("" without one: the picture specs are skipped). */
export const SCREENS_LABEL = process.env.FORM_SCREENS ?? ''

/** Waits for the loading overlay, the page transition and the pictures, then writes the picture. */
export async function picture(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast--loading:not(.van-fade-leave-active)')).toHaveCount(0)
  await expect
    .poll(() => page.locator('.qv-page:visible img').evaluateAll((list) => list.every((i) => (i as HTMLImageElement).complete)))
    .toBe(true)
  await page.waitForTimeout(450)
  await page.screenshot({ path: `screenshots/${SCREENS_LABEL}/${name}.png` })
}

/** The picture of the page as opened and, when it is long, scrolled to its end. */
export async function pictures(page: Page, name: string, long = false): Promise<void> {
  await picture(page, name)
  if (!long) return
  await scrollToEnd(page)
  await picture(page, `${name}-scrolled`)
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

/** Saves and submits a trip of six plan rows and six cost rows through the API; returns its code. */
export async function longTrip(page: Page): Promise<string> {
  const places = (await api(page, 'qv-app/base/getAddress', {})).addressList as { id: string; children: { id: string; children: { id: string }[] }[] }[]
  const city = places[0]!
  const tree = (await api(page, 'qv-app/base/queryClientProjectList', {})).treeList as { id: string; children: { id: string }[] }[]
  const rows = Array.from({ length: 6 }, (_, i) => i)
  const saved = await api(page, 'qv-app/travel/save', {
    data: {
      qvBaseProject: {}, extend: [], amount: 0, startTime: '2025-06-20 08:30', endTime: '2025-06-22 18:00', day: '3', workflowStatus: '01',
      employeeId: await storage(page, 'employeeId'), orgId: await storage(page, 'orgId'), orgName: await storage(page, 'orgName'),
      togetherEmployeeName: '李娜', address: [city.id, city.children[0]!.id, city.children[0]!.children[0]!.id].join(','), travelWay: '04',
      clientId: tree[0]!.id, projectId: tree[0]!.children[0]!.id, content: '长出差', id: '',
    },
    travelDetailList: rows.map((i) => ({ index: String(i + 1).padStart(2, '0'), content: `任务${i + 1}`, result: '成果', planCompleteDate: '2025-06-22', employeeName: '张伟', id: '', remark: '' })),
    travelCostList: rows.map((i) => ({ index: String(i + 1).padStart(2, '0'), content: `费用${i + 1}`, subjectarr: 's3', subjectId: 's1,s2,s3', costText: '', money: '100', remark: '', id: '', cascaderList: [[], [], []] })),
  })
  const id = String(saved.id)
  expect(String((await api(page, 'qv-app/travel/startWorkflow', { programeId: id })).code)).toBe('1000')
  return String(((await api(page, 'qv-app/travel/queryByPrimaryKey', { id })).data as { code: string }).code)
}

/** Saves and submits an invoice request of five company rows through the API; returns its code. */
export async function longInvoice(page: Page): Promise<string> {
  const detailList = Array.from({ length: 5 }, (_, i) => ({
    id: '', index: String(i + 1).padStart(2, '0'), companyName: `公司${i + 1}`, taxNum: `T${i + 1}`, companyAddr: '上海', companyTel: '021-1234', companyBank: '招商银行',
    bankAccount: '6225880212345678', imgRes: '', imgUrl: '', fileNum: 0, amount: '', startdate: '', remark: '', subjectId: '', costText: '', size: 0, detailResourceList: [],
  }))
  const saved = await api(page, 'qvAppInvoice/addAll', {
    data: { id: '', amount: 0, payment: '长开票', costSum: '500', contractName: '合同', workflowStatus: '01', employeeId: await storage(page, 'employeeId'), orgId: await storage(page, 'orgId'), type: '02', travelList: '', remark: '', detailList },
  })
  const id = String(saved.id)
  expect(String((await api(page, 'qvAppInvoice/startWorkflow', { programeId: id })).code)).toBe('1000')
  return String(((await api(page, 'qvAppInvoice/queryByPrimaryKey', { id })).data as { code: string }).code)
}

const HEAD = ['申请人：', '所属部门：', '申请单编号：']

/** The top page has been scrolled, and each header line is drawn, in order, right under the title bar. */
export async function headStaysUnderTitle(page: Page, view: Locator): Promise<void> {
  const scrolled = await page.locator('.qv-page').last().evaluate((root) => {
    const all = [root, ...root.querySelectorAll<HTMLElement>('*')]
    return all.some((el) => el.scrollTop > 200)
  })
  expect(scrolled, 'the page scrolled').toBe(true)
  const bar = await view.getByRole('heading', { level: 1 }).boundingBox()
  expect(bar).not.toBeNull()
  let below = bar!.y + bar!.height
  for (const label of HEAD) {
    const box = await view.getByText(label, { exact: true }).boundingBox()
    expect(box, label).not.toBeNull()
    expect(box!.y, `${label} under the title bar`).toBeGreaterThanOrEqual(below - 1)
    expect(box!.y, `${label} right under the title bar`).toBeLessThan(below + 40)
    below = box!.y + box!.height
  }
  // and nothing of the body is drawn over them
  const first = await view.getByText(HEAD[0]!, { exact: true }).boundingBox()
  const onTop = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.textContent ?? '', [first!.x + 4, first!.y + first!.height / 2])
  expect(onTop).toContain(HEAD[0])
}
