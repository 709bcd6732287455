import type { Page } from '@playwright/test'
import { test, expect, signIn, shot, demo, demoUsers, ORIGIN } from './fixtures'

const home = (page: Page) => page.locator('.qv-page[data-route="pages/index/index"]')
const login = (page: Page) => page.locator('.qv-page[data-route="pages/login/login"]')
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/** The session entries and the ciphertext of the credentials, as the browser holds them. */
function stored(page: Page) {
  return page.evaluate(() => {
    const out: Record<string, string | null> = {}
    for (const k of ['token', 'refreshTime', 'employeeName', 'orgName', 'quarterName', '__qv_credentials', 'userAgreementChecked']) {
      out[k] = localStorage.getItem(k)
    }
    out.all = JSON.stringify({ ...localStorage })
    return out
  })
}

test.describe('session', () => {
  test('sign in with the privacy box, user name and password; land on the home tab', async ({ page }) => {
    await page.goto('/')
    await expect(login(page).getByText('欢迎登录')).toBeVisible()
    await expect(login(page).getByText('V2.1.0')).toBeVisible()
    await shot(page, 'login')
    await signIn(page)
    const s = await stored(page)
    expect(JSON.parse(s.employeeName ?? '""')).toBe(demoUsers.applicant.name)
    expect(s.__qv_credentials).toBeTruthy()
    // The credentials are kept encrypted: neither the password nor the user name is readable in storage.
    expect(s.all).not.toContain(demoUsers.applicant.password)
    expect(s.all).not.toContain(`"${demoUsers.applicant.username}"`)
  })

  test('the checks of the sign-in page come in their order', async ({ page }) => {
    await page.goto('/')
    const button = page.getByRole('button', { name: '登录' })
    await button.click()
    await expect(toast(page, '请先阅读隐私政策')).toBeVisible()
    await page.getByRole('checkbox').check()
    await page.getByPlaceholder('用户名').fill('   ')
    await button.click()
    await expect(toast(page, '用户名为空')).toBeVisible()
    await page.getByPlaceholder('用户名').fill('zhangwei')
    await button.click()
    await expect(toast(page, '密码为空')).toBeVisible()
  })

  test('a wrong password shows the server message and the page keeps what was typed', async ({ page }) => {
    await page.goto('/')
    await page.getByPlaceholder('用户名').fill('zhangwei')
    await page.getByPlaceholder('密码').fill('not-the-password')
    await page.getByRole('checkbox').check()
    await page.getByRole('button', { name: '登录' }).click()
    await expect(toast(page, '用户名或密码错误')).toBeVisible()
    await expect(login(page)).toBeVisible()
    await expect(page.getByPlaceholder('用户名')).toHaveValue('zhangwei')
    expect((await stored(page)).token).toBeNull()
  })

  test('a reload signs in silently under "正在登录..." and shows the home tab', async ({ page }) => {
    await signIn(page)
    const before = await stored(page)
    await demo(page, 'faults', { delay: 1200, paths: ['qv-app/zero/login'] })
    await page.reload()
    await expect(page.getByText('正在登录...')).toBeVisible()
    await expect(login(page)).toBeVisible()
    await expect(home(page)).toBeVisible({ timeout: 10_000 })
    await expect(page.getByText('正在登录...')).toHaveCount(0)
    const after = await stored(page)
    expect(after.token).toBeTruthy()
    expect(after.token).not.toBe(before.token)
  })

  for (const run of [1, 2, 3, 4, 5]) {
    test(`a restart the moment the sign-in stored its token signs in silently with the stored name and password (run ${run})`, async ({ page }) => {
      // The app ends once the step that writes the token is done: the next start sees the storage as it
      // stood then (anything written later is undone) and must find the credentials beside the token.
      await page.addInitScript(() => {
        const SNAPSHOT = '__e2e_storage_at_token'
        const snapshot = sessionStorage.getItem(SNAPSHOT)
        if (snapshot !== null) {
          if (sessionStorage.getItem('__e2e_restored') === null) {
            sessionStorage.setItem('__e2e_restored', '1')
            localStorage.clear()
            for (const [k, v] of Object.entries(JSON.parse(snapshot) as Record<string, string>)) localStorage.setItem(k, v)
          }
          return
        }
        const setItem = Storage.prototype.setItem
        Storage.prototype.setItem = function (key: string, value: string) {
          setItem.call(this, key, value)
          if (this === localStorage && key === 'token' && sessionStorage.getItem(SNAPSHOT) === null) {
            queueMicrotask(() => {
              sessionStorage.setItem(SNAPSHOT, JSON.stringify({ ...localStorage }))
              location.reload()
            })
          }
        }
      })
      const signIns: { username: string; password: string }[] = []
      page.on('request', (r) => {
        if (r.url().endsWith('/qv-app/zero/login')) {
          const body = r.postDataJSON() as { username: string; password: string }
          signIns.push({ username: body.username, password: body.password })
        }
      })
      await page.goto('/')
      await page.getByPlaceholder('用户名').fill(demoUsers.applicant.username)
      await page.getByPlaceholder('密码').fill(demoUsers.applicant.password)
      await page.getByRole('checkbox').check()
      await page.getByRole('button', { name: '登录' }).click()
      await expect.poll(() => signIns.length).toBe(2)
      const typed = { username: demoUsers.applicant.username, password: demoUsers.applicant.password }
      expect(signIns).toEqual([typed, typed])
      await expect(home(page)).toBeVisible()
      expect(await page.evaluate(() => sessionStorage.getItem('__e2e_restored'))).toBe('1')
    })
  }

  test('the token is renewed once it is older than five minutes', async ({ page }) => {
    await page.clock.install()
    await signIn(page)
    const first = (await stored(page)).token
    await page.clock.fastForward('05:03')
    await expect.poll(async () => (await stored(page)).token, { timeout: 10_000 }).not.toBe(first)
    const renewed = (await stored(page)).token
    expect(renewed).toBeTruthy()
    // The new token works for the pages' requests.
    const ok = await page.evaluate(async (t) => {
      const res = await fetch('/qv-app/base/queryPersonInfo', {
        method: 'POST',
        headers: { 'content-type': 'application/json', Authorization: `Kermot ${JSON.parse(t ?? '""') as string}` },
        body: JSON.stringify({ employeeId: 'e0000000000000000000000000000001' }),
      })
      return ((await res.json()) as { code: string }).code
    }, renewed)
    expect(ok).toBe('1000')
  })

  test('change the password, sign out, sign in with the new one', async ({ page, guard }) => {
    const fresh = 'Qv-n3w-pass'
    guard.secrets.add(fresh)
    await signIn(page)
    await page.getByRole('tab', { name: '我的' }).click()
    const user = page.locator('.qv-page[data-route="pages/user/user"]')
    await expect(user.locator('.user__name')).toHaveText('张伟')
    await expect(user.locator('.user__dept')).toHaveText('研发部-软件工程师')
    await expect(user.getByText('13800138001')).toBeVisible()
    await expect(page.locator('.qv-loading')).toHaveCount(0)
    await shot(page, 'user-tab')

    await user.getByRole('button', { name: '修改密码' }).click()
    const form = page.locator('.qv-page[data-route="pages/user/user-changepass"]')
    await expect(form.getByText('修改密码', { exact: true })).toBeVisible()
    await form.getByPlaceholder('请输入旧密码').fill(demoUsers.applicant.password)
    await form.getByPlaceholder('请输入新密码').fill(fresh)
    await form.getByPlaceholder('请再次输入新密码').fill(fresh)
    await expect(page.locator('.qv-loading')).toHaveCount(0)
    await shot(page, 'user-changepass')
    await form.getByRole('button', { name: '完成' }).click()
    await expect(toast(page, '修改成功')).toBeVisible()
    await expect(user).toBeVisible()

    await user.getByRole('button', { name: '退出登录' }).click()
    await expect(page.locator('.van-dialog').getByText('确认退出登录')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(login(page)).toBeVisible()
    const s = await stored(page)
    expect([s.token, s.refreshTime, s.employeeName, s.orgName, s.quarterName, s.__qv_credentials]).toEqual([null, null, null, null, null, null])
    expect(s.userAgreementChecked).toBe('true')

    await page.getByPlaceholder('用户名').fill(demoUsers.applicant.username)
    await page.getByPlaceholder('密码').fill(demoUsers.applicant.password)
    await page.getByRole('checkbox').check()
    await page.getByRole('button', { name: '登录' }).click()
    await expect(toast(page, '用户名或密码错误')).toBeVisible()

    await signIn(page, { username: demoUsers.applicant.username, password: fresh })
  })

  test('after 10 wrong old passwords the password change is held back: the right one shows the refusal and the page keeps what was typed', async ({ page }) => {
    await signIn(page)
    await page.getByRole('tab', { name: '我的' }).click()
    const user = page.locator('.qv-page[data-route="pages/user/user"]')
    await user.getByRole('button', { name: '修改密码' }).click()
    const form = page.locator('.qv-page[data-route="pages/user/user-changepass"]')
    const fill = async (old: string) => {
      await form.getByPlaceholder('请输入旧密码').fill(old)
      await form.getByPlaceholder('请输入新密码').fill('n3w')
      await form.getByPlaceholder('请再次输入新密码').fill('n3w')
      await form.getByRole('button', { name: '完成' }).click()
    }
    // Nine guesses straight to the server with the page's token, the tenth on the page.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
    for (let i = 0; i < 9; i++) {
      const res = await page.request.post(`${ORIGIN}/qv-app/zero/editPass`, {
        headers: { Authorization: `Kermot ${token}` },
        data: { oldPass: 'guess', newPass: 'x', newPassAgin: 'x' },
      })
      expect(((await res.json()) as { msg: string }).msg).toBe('旧密码错误')
    }
    await fill('guess')
    await expect(toast(page, '旧密码错误')).toBeVisible()
    await expect(page.locator('.qv-loading')).toHaveCount(0)
    await fill(demoUsers.applicant.password)
    await expect(toast(page, '登录失败次数过多，请稍后再试')).toBeVisible()
    await expect(form).toBeVisible()
    await expect(form.getByPlaceholder('请输入旧密码')).toHaveValue(demoUsers.applicant.password)
    await expect(form.getByPlaceholder('请再次输入新密码')).toHaveValue('n3w')
  })

  test('退出登录 shows the sign-in page with the session gone; a reload stays there', async ({ page }) => {
    await signIn(page)
    await page.getByRole('tab', { name: '我的' }).click()
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('button', { name: '取消' }).click()
    await expect(page.locator('.qv-page[data-route="pages/user/user"]')).toBeVisible()
    expect((await stored(page)).token).toBeTruthy()

    await page.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(login(page)).toBeVisible()
    expect((await stored(page)).token).toBeNull()
    await page.reload()
    await expect(login(page)).toBeVisible()
    await expect(page.getByText('正在登录...')).toHaveCount(0)
    await expect(page.getByRole('checkbox')).not.toBeChecked()
  })

  test('the about page', async ({ page }) => {
    await signIn(page)
    await page.getByRole('tab', { name: '我的' }).click()
    await page.getByRole('button', { name: '关于我们' }).click()
    const about = page.locator('.qv-page[data-route="pages/user/my"]')
    await expect(about.locator('.qv-platform-bar')).toContainText('关于我们')
    await expect(about.getByText('V2.1.0')).toBeVisible()
    await shot(page, 'user-about')
  })
})
