/*
 * Runs one set of tests over the car-use and seal-use lists, whose behaviour is the same apart
 * from paths, field names and target pages. Some tests call the list descriptors directly for
 * badges, refusals and row targets. The others mount the list against a recorded demo server,
 * swipe a row, answer the dialog and compare the requests and toasts. Those call `open` first, as
 * it sets the shared `app` and `demo` that the helpers read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type MountedApp } from '../../test/app'
import { recordedDemo, type RecordedDemo } from '../../test/wire'
import { setStorageSync } from '../../platform/storage'
import { setFetch } from '../../platform/http'
import { feedbackLog } from '../../platform/feedback'
import { noFaults } from '../../../server/core'
import { badge } from '../../common/helpers'
import { prepareRow, swipeRefusal, type ListDescriptor, type ListRow } from '../../modules/listDescriptor'
import { carList } from './carList'
import { sealList } from '../seal/sealList'

const ZHANGWEI = 'e0000000000000000000000000000001'
const NODES = 'qv-app/zero/getHistoricNodeList'

/**
 * What differs between the lists: request paths, the row fields that hold the person and the day,
 * and the pages a draft and any other record open.
 */
interface Kind {
  name: string
  route: string
  d: ListDescriptor
  list: string
  pullBack: string
  del: string
  person: string
  day: string
  draft: string
  record: string
}

/**
 * The seal list is read under one path prefix but withdrawn and deleted under another, so a path
 * cannot be derived from the list's own.
 */
const kinds: Kind[] = [
  { name: 'car use', route: 'pages/car/carList', d: carList, list: 'qvAppCar/query', pullBack: 'qvAppCar/pullBack', del: 'qvAppCar/delete', person: 'employeeName', day: 'createTime', draft: 'pages/car/addCarContent', record: 'pages/car/myCar' },
  { name: 'seal use', route: 'pages/seal/sealList', d: sealList, list: 'qvAppFlowSeal/query', pullBack: 'qvBussFlowSeal/pullBack', del: 'qvBussFlowSeal/delete', person: 'createName', day: 'useTime', draft: 'pages/seal/addSeal', record: 'pages/seal/mySeal' },
]

let app: MountedApp
let demo: RecordedDemo

/**
 * Token and employee id must be stored before mounting, because the list loads at once and sends
 * that id in its first request.
 */
async function open(k: Kind): Promise<void> {
  demo = recordedDemo()
  setStorageSync('token', await demo.token('zhangwei'))
  setStorageSync('employeeId', ZHANGWEI)
  app = await mountApp({ route: k.route })
}

const page = (k: Kind) => app.root.querySelector<HTMLElement>(`.qv-page[data-route="${k.route}"]`)!
const rows = (k: Kind) => Array.from(page(k).querySelectorAll<HTMLElement>('.qv-mrow'))
/**
 * The badge text is a bullet, a space and the label. Gives the first such row, or undefined when
 * the page has none.
 */
const rowOf = (k: Kind, label: string) => rows(k).find((r) => r.querySelector('.qv-mrow__badge')?.textContent === `• ${label}`)
/**
 * Read from the document, so only toasts on screen at that moment count.
 */
const toasts = () => Array.from(document.querySelectorAll('.qv-toast')).map((t) => t.textContent?.trim())
/**
 * The buttons are looked up from the enclosing swipe cell rather than inside the row element.
 */
const swipe = (row: HTMLElement, text: string) =>
  Array.from(row.closest('.van-swipe-cell')!.querySelectorAll<HTMLButtonElement>('.qv-mlist__swipe')).find((b) => b.textContent?.trim() === text)

/**
 * Throws on a missing element, so a lookup that found nothing fails here and not at a later
 * expectation.
 */
async function click(el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to click')
  ;(el as HTMLElement).click()
  await app.flush()
}

/** Answers the modal (the dialog module loads on first use). */
async function answerModal(which: 'confirm' | 'cancel'): Promise<void> {
  // Throwing makes `waitFor` try again until the dialog is in the document.
  const button = await vi.waitFor(() => {
    const b = document.querySelector(`.van-dialog__${which}`)
    if (!b) throw new Error('no dialog yet')
    return b
  })
  await click(button)
}

afterEach(() => app?.unmount())

describe.each(kinds)('the $name list', (k) => {
  it('loads page 1 with the search text and its date keys null, newest first, rows by their own fields', async () => {
    await open(k)
    // The whole list is compared, so a second request during loading would fail the test too.
    expect(demo.to(k.list).map((r) => r.body)).toEqual([
      { currentPage: 1, pageSize: 7, perParams: { searchContent: '', employeeId: ZHANGWEI, workflowStatus: null, startTime: null, endTime: null } },
    ])
    expect(rows(k)).toHaveLength(7)
    expect(page(k).querySelector('.qv-titlebar__title')?.textContent).toBe(k.d.title)
    const row = rows(k)[0]!
    expect(row.textContent).toContain('张伟')
    expect(row.textContent).toMatch(/\d{4}\.\d{2}\.\d{2}/)
    expect(row.textContent).toContain('研发部')
  })

  // The codes 01 to 04 and the text "审批通过" are translated. Any other value, even the texts "新建"
  // and "审批中", stays as it is with a grey badge. `isRelive` is set to show that it changes nothing
  // in these lists.
  it.each([
    ['01', '新建的', badge.orange],
    ['02', '审批中', badge.green],
    ['03', '已驳回', badge.red],
    ['04', '已同意', badge.blue],
    ['审批通过', '已同意', badge.blue],
    ['新建', '新建', badge.grey],
    ['审批中', '审批中', badge.grey],
    ['05', '05', badge.grey],
  ])('a row in state %j shows %s with its badge', (status, label, iStye) => {
    expect(prepareRow(k.d, { workflowStatus: status, isRelive: '是' })).toMatchObject({ workflowStatus: label, iStye })
  })

  // Rows here already carry labels, since the refusals and the row target compare labels and not
  // codes. Null means the action is allowed: 撤回 only for 审批中, 删除 only for 新建的.
  it.each([
    ['新建的', '审批中状态才允许撤回', null, 'draft'],
    ['审批中', null, '新建状态才允许删除', 'record'],
    ['已驳回', '审批中状态才允许撤回', '新建状态才允许删除', 'record'],
    ['已同意', '审批中状态才允许撤回', '新建状态才允许删除', 'record'],
  ] as const)('a "%s" row: 撤回 %j, 删除 %j, a tap opens the %s page', (label, withdrawRefusal, deleteRefusal, target) => {
    const [withdraw, remove] = k.d.swipe as [ListDescriptor['swipe'][0], ListDescriptor['swipe'][0]]
    expect([withdraw.text, withdraw.color, remove.text, remove.color]).toEqual(['撤回', '#0071FE', '删除', '#FE6161'])
    const row = { id: 'r1', workflowStatus: label, iStye: '' } as ListRow
    expect(swipeRefusal(withdraw, row)).toBe(withdrawRefusal)
    expect(swipeRefusal(remove, row)).toBe(deleteRefusal)
    expect(k.d.open(row)).toEqual({ route: target === 'draft' ? k.draft : k.record, query: { id: 'r1' } })
  })

  it('searches emptied after rows only, a refused answer ends the first load, back goes to the work tab', () => {
    expect(k.d).toMatchObject({ searchSent: 'always', searchEmptied: 'rows', firstLoadEndsOn: 'answer', back: 'workTab' })
    // The drawer's dates of the car list go out under keys of their own, so its `startTime` and
    // `endTime` stay null; the seal list uses those two names directly.
    expect(k.d.dateKeys).toEqual(k.name === 'car use' ? ['startTime2', 'endTime2'] : ['startTime', 'endTime'])
    expect(k.d.lines({ [k.person]: '王芳', [k.day]: new Date(2025, 0, 5).getTime(), orgName: '财务部', workflowStatus: '', iStye: '' }).map((l) => l.text)).toEqual(['王芳', '2025.01.05', '财务部'])
  })

  it('deletes a draft with its id in data.ids', async () => {
    await open(k)
    await click(swipe(rowOf(k, '新建的')!, '删除'))
    await answerModal('confirm')
    // Even a single id is sent inside a list.
    expect(demo.to(k.del).map((r) => r.body)).toEqual([{ data: { ids: [expect.any(String)] } }])
    expect(toasts()).toContain('删除成功')
  })

  it('a delete without an answer toasts "删除失败"', async () => {
    await open(k)
    // Set after `open`, so the list has loaded and only the delete fails; the rows then stay as
    // they were.
    demo.server.faults = { ...noFaults(), drop: true, paths: [k.del] }
    await click(swipe(rowOf(k, '新建的')!, '删除'))
    await answerModal('confirm')
    expect(toasts()).toContain('删除失败')
    expect(rows(k)).toHaveLength(7)
  })

  describe('withdrawal', () => {
    it('asks the node list, then "是否撤回", then pullBack with the first node: "撤回成功" and page 1 again', async () => {
      await open(k)
      const row = rowOf(k, '审批中')!
      await click(swipe(row, '撤回'))
      const asked = demo.to(NODES)
      expect(asked).toHaveLength(1)
      expect(feedbackLog.modals).toEqual(['提示|是否撤回'])
      // Counted before confirming, so the reload shows as exactly one more request.
      const listed = demo.to(k.list).length
      await answerModal('confirm')
      const sent = demo.to(k.pullBack)
      expect(sent).toHaveLength(1)
      // The id sent is the one the node list was asked with, and the node to return to comes from
      // that list's answer.
      expect(sent[0]!.body).toEqual({ bussinessId: asked[0]!.body.bussinessKey, rollbackNodeId: expect.stringMatching(/^n/) })
      expect(toasts()).toContain('撤回成功')
      expect(demo.to(k.list)).toHaveLength(listed + 1)
      expect(demo.to(k.list).at(-1)!.body.currentPage).toBe(1)
    })

    it('cancelling "是否撤回" sends nothing', async () => {
      await open(k)
      await click(swipe(rowOf(k, '审批中')!, '撤回'))
      await answerModal('cancel')
      expect(demo.to(k.pullBack)).toEqual([])
    })

    // The last two columns are the toasts and the number of dialogs. A failing node list ends
    // before the question is asked, hence 0; a failing pullBack comes after it, hence 1. Refusals
    // add no toast here.
    it.each([
      ['the node list gets no answer', { drop: true, paths: [NODES] }, ['请求失败'], 0],
      ['the node list is refused', { refuse: '无权操作', paths: [NODES] }, [], 0],
      ['pullBack gets no answer', { drop: true, paths: [k.pullBack] }, ['撤回失败'], 1],
      ['pullBack is refused', { refuse: '审批中的申请才能撤回', paths: [k.pullBack] }, [], 1],
    ])('%s: %j, no reload', async (_, faults, said, modals) => {
      await open(k)
      demo.server.faults = { ...noFaults(), ...faults }
      const listed = demo.to(k.list).length
      await click(swipe(rowOf(k, '审批中')!, '撤回'))
      // Without a dialog the helper would wait in vain and fail the test.
      if (modals) await answerModal('confirm')
      expect(feedbackLog.modals).toHaveLength(modals)
      // The list's own end-of-list notice may be on screen as well and has nothing to do with the
      // withdrawal.
      expect(toasts().filter((t) => t !== '没有更多了')).toEqual(said)
      expect(demo.to(k.list)).toHaveLength(listed)
      expect(rows(k)).toHaveLength(7)
    })

    it('a node list without a first node ends without a word', async () => {
      await open(k)
      const sent: string[] = []
      // Replaced once the list has loaded: the node list is answered with an empty `data`,
      // anything else goes on to the demo server. `sent` collects the addresses, which the last
      // expectation searches for pullBack.
      setFetch(async (url, init) => {
        sent.push(url)
        if (url.endsWith(NODES)) return new Response(JSON.stringify({ code: '1000', data: [] }))
        return demo.app.request(url, init)
      })
      await click(swipe(rowOf(k, '审批中')!, '撤回'))
      expect(feedbackLog.modals).toEqual([])
      expect(toasts()).toEqual([])
      expect(sent.filter((u) => u.endsWith(k.pullBack))).toEqual([])
    })
  })
})
