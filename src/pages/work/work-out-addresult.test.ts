import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '../../test/app'
import { buildUrl } from '../../platform/query'
import { getCurrentPages, navigateTo, redirectTo } from '../../platform/router'

const INBOX = 'pages/work/work-approve-list'
const APPROVER = 'pages/leave/leaveApprove'
const stub = (text: string) => defineComponent({ setup: () => () => h('p', { class: 'stub' }, text) })

/** The inbox, the approver's page on top, then the result screen in its place. */
async function decided(query: Record<string, string | undefined>) {
  const app = await mountApp({ route: INBOX, pages: { [INBOX]: stub('审批列表'), [APPROVER]: stub('请假审批') } })
  await navigateTo(buildUrl(APPROVER, { id: 'r1', taskId: 't1', current: '未审批' }))
  await app.flush()
  await redirectTo(buildUrl('pages/work/work-out-addresult', query))
  await app.flush()
  return app
}

const filed = { title: '请假申请', submitPerson: '张伟', submitPart: '研发部', askNumber: 'QJ202612280001' }

describe('approval result screen', () => {
  it.each([
    ['1', '申请已同意'],
    ['0', '申请已驳回'],
    ['1.0', '申请已同意'],
    ['2', null],
    ['', null],
    [' ', null],
    ['yes', null],
    [undefined, null],
  ])('res %j shows %j', async (res, outcome) => {
    const app = await decided({ ...filed, res })
    const page = app.page()!
    expect(page.querySelector('.qv-titlebar__title')?.textContent).toBe('请假申请')
    expect([...page.querySelectorAll('.qv-result__line')].map((l) => l.textContent)).toEqual([
      '申请人：张伟',
      '所属部门：研发部',
      '申请单编号：QJ202612280001',
    ])
    expect([...page.querySelectorAll('.qv-result__text')].map((t) => t.textContent)).toEqual(outcome ? [outcome] : [])
    app.unmount()
  })

  it('leaves a missing value empty and keeps what the query carried as it stands', async () => {
    const app = await decided({ res: '1', title: '用车申请', submitPerson: '李 & 娜', askNumber: 'YC#1?a=b' })
    const lines = [...app.page()!.querySelectorAll('.qv-result__line')].map((l) => l.textContent)
    expect(lines).toEqual(['申请人：李 & 娜', '所属部门：', '申请单编号：YC#1?a=b'])
    app.unmount()
  })

  it('back returns to the page beneath the approver page, never to the approver page', async () => {
    const app = await decided({ ...filed, res: '0' })
    expect(getCurrentPages().map((p) => p.route)).toEqual([INBOX, 'pages/work/work-out-addresult'])
    app.page()!.querySelector<HTMLButtonElement>('.qv-titlebar__back')!.click()
    await app.flush()
    expect(getCurrentPages().map((p) => p.route)).toEqual([INBOX])
    expect(app.page()?.textContent).toBe('审批列表')
    app.unmount()
  })
})
