/*
 * Drives the home tab and the pages reached from it in a real browser: banners, notices with their
 * attached files, news items and the picture preview. Each test signs in afresh and walks from the
 * home tab, using locators that pick a page by its route. Expected texts and counts are those of
 * the demo server's data, so a change there must be matched here; only the last test replaces a
 * server answer with its own. Pictures are checked by their decoded size, and screenshots are
 * taken after the page has come to rest.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn, shot as save, ORIGIN, swipeLeft } from './fixtures'

const pageOf = (page: Page, route: string) => page.locator(`.qv-page[data-route="${route}"]`)
const home = (page: Page) => pageOf(page, 'pages/index/index')
const noticeList = (page: Page) => pageOf(page, 'pages/index/index-notice-list')
const noticePage = (page: Page) => pageOf(page, 'pages/index/index-notice-content')
const newsPage = (page: Page) => pageOf(page, 'pages/index/index-news-content')
const preview = (page: Page) => pageOf(page, 'pages/commonPages/webVue')
/** The newest toast with the text (an earlier one may still be fading out). */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).last()

/** A screenshot once the loading indicator, the toasts and the preview's opening have settled. */
async function shot(page: Page, name: string): Promise<void> {
  // The order matters: loading may end with a toast, so the indicator is awaited first, then the
  // toasts, which get up to four seconds to fade. The fixed pause at the end covers animations
  // that no locator reports.
  await expect(page.locator('.qv-loading:visible')).toHaveCount(0)
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 4000 })
  await page.waitForTimeout(400)
  await save(page, name)
}

/** Every picture in the locator has been loaded and drawn. */
async function picturesLoaded(where: Locator): Promise<number> {
  const imgs = where.locator('img')
  // The length check is needed because `every` is true for an empty list, which would pass before
  // any picture is in the DOM. A picture that failed to load is also `complete`, but its natural
  // width is 0, so both conditions are tested.
  await expect
    .poll(() => imgs.evaluateAll((list) => list.length > 0 && list.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)))
    .toBe(true)
  // Counted after the poll, so callers can compare the result with the number of pictures they
  // expect.
  return imgs.count()
}

/** Scrolls a page to its end, as a finger would, so that the list reaches its bottom. */
async function toBottom(page: Page, route: string): Promise<void> {
  await pageOf(page, route).evaluate((el) => {
    el.scrollTop = el.scrollHeight
    // A browser fires its own scroll event only when the position changes. The explicit one makes
    // the list react even if the page already stands at its end.
    el.dispatchEvent(new Event('scroll'))
  })
}

test.describe('home portal', () => {
  test('the home tab shows banners, notices, attendance, birthdays and news from the demo server', async ({ page }) => {
    await signIn(page)
    const tab = home(page)
    const banners = tab.locator('.home-banner')
    expect(await picturesLoaded(banners)).toBe(3)
    await expect(tab.locator('.home-notices__line')).toHaveCount(2)
    await expect(tab.locator('.home-notices__text').first()).toHaveText('关于11月考勤统计结果及年末放假安排的通知')
    await expect(tab.locator('.home-attendance__label')).toHaveText(['出勤', '迟到', '请假', '出差'])
    // The value must have at least two digits, so "05" passes and "5" does not. `allTextContents`
    // reads once without waiting; the label check above has already waited for the block.
    for (const v of await tab.locator('.home-attendance__value').allTextContents()) expect(v).toMatch(/^\d{2,}$/)
    await expect(tab.locator('.home-birthday').first()).toBeVisible()
    for (const d of await tab.locator('.home-birthday__date').allTextContents()) expect(d).toMatch(/^\d{2}月\d{2}日$/)
    await expect(tab.locator('.home-news__row')).toHaveCount(4)
    expect(await picturesLoaded(tab.locator('.home-news'))).toBe(4)
    await shot(page, 'home')

    // The carousel turns only when swiped.
    const track = banners.locator('.van-swipe__track')
    // The computed transform stands for the carousel's position: equal after a pause of 1.5
    // seconds means it did not turn by itself, different after the swipe means it can be turned.
    const before = await track.evaluate((el) => getComputedStyle(el).transform)
    await page.waitForTimeout(1500)
    expect(await track.evaluate((el) => getComputedStyle(el).transform)).toBe(before)
    await swipeLeft(track)
    await expect.poll(() => track.evaluate((el) => getComputedStyle(el).transform)).not.toBe(before)

    await tab.locator('.home-card__head', { hasText: '新闻' }).click()
    await expect(pageOf(page, 'pages/index/index-news-list').locator('.portal-card')).toHaveCount(7)
    await shot(page, 'news-list')
  })

  test('notice list: search, the end of the list, a notice with its PDF, its picture and another file', async ({ page }) => {
    await signIn(page)
    await home(page).locator('.home-notices__line').first().click()
    const list = noticeList(page)
    await expect(list.locator('.portal-card')).toHaveCount(7)
    await shot(page, 'notice-list')

    const box = list.locator('.portal-list__search input')
    await box.fill('差旅')
    await box.press('Enter')
    await expect(list.locator('.portal-card')).toHaveCount(1)
    await expect(list.locator('.portal-card__title')).toHaveText('关于修订《差旅费报销管理办法》的通知')
    // The search empties the box once it has run. The later search with an empty box relies on
    // this, as it presses Enter without clearing anything.
    await expect(box).toHaveValue('')

    await box.fill('没有这个词')
    await box.press('Enter')
    await expect(list.getByText('—— 暂无数据 ——')).toBeVisible()

    // A search with the box empty brings back the whole list; its end is reached in two pages.
    await box.press('Enter')
    await expect(list.locator('.portal-card')).toHaveCount(7)
    await toBottom(page, 'pages/index/index-notice-list')
    // The first page holds 7 cards and the second adds 2, which makes 9. With nothing left to
    // fetch, the next scroll to the end brings only the toast.
    await expect(list.locator('.portal-card')).toHaveCount(9)
    await toBottom(page, 'pages/index/index-notice-list')
    await expect(toast(page, '没有更多了')).toBeVisible()

    // The list stands at its end after the scrolling, so the first card has to be brought back
    // into view.
    await list.locator('.portal-card').first().scrollIntoViewIfNeeded()
    await list.locator('.portal-card').first().locator('.portal-card__more').click()
    const notice = noticePage(page)
    await expect(notice.locator('.notice-card__title')).toHaveText('关于11月考勤统计结果及年末放假安排的通知')
    await expect(notice.locator('.qv-server-html table')).toBeVisible()
    await expect(notice.locator('.notice-file')).toHaveCount(3)
    await shot(page, 'notice')

    await notice.getByText('2027年放假安排.pdf').click()
    await expect(preview(page)).toBeVisible()
    // The address is stored as JSON text, quotes included, and so is parsed before comparing.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('fileUrl'))) ?? '""')).toBe(`${ORIGIN}/portal/notice/holiday-2027.pdf`)
    await expect(preview(page).locator('iframe')).toHaveAttribute('src', /pdf_js\/web\/viewer\.html\?file=.*holiday-2027\.pdf/)
    // Pages underneath can have a back button of the same name; the last one in the DOM is taken
    // as that of the preview on top.
    await page.getByRole('button', { name: '返回' }).last().click()

    await notice.getByText('11月考勤统计图.png').click()
    const picture = preview(page).locator('img.qv-preview__picture')
    await expect(picture).toHaveAttribute('src', `${ORIGIN}/portal/notice/attendance-report-2026-11.png`)
    await expect.poll(() => picture.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await shot(page, 'notice-picture')
    await page.getByRole('button', { name: '返回' }).last().click()

    // A file that is neither a picture nor a PDF must end in the dialog, with the notice still on
    // display after it is confirmed.
    await notice.getByText('员工手册（2027版）.docx').click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toBeVisible()
    await expect(dialog.locator('.van-dialog__header')).toHaveText('提示')
    await expect(dialog.locator('.van-dialog__message')).toHaveText('只能预览图片和pdf')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(dialog).toBeHidden()
    await expect(notice).toBeVisible()

    // Back on the list, it starts over from page 1.
    await notice.getByRole('button', { name: '返回' }).click()
    // Seven cards instead of the nine loaded before show that the list was fetched again.
    await expect(list.locator('.portal-card')).toHaveCount(7)
  })

  test('a news item: its body pictures load from the server and a tap previews the first one', async ({ page }) => {
    await signIn(page)
    await home(page).locator('.home-news__row', { hasText: '新园区正式投入使用' }).click()
    const news = newsPage(page)
    await expect(news.locator('.news-card__title')).toHaveText('新园区正式投入使用')
    await expect(news.locator('.news-card__meta')).toContainText('行政部')
    expect(await picturesLoaded(news.locator('.news-card__body'))).toBe(1)
    await expect(page.locator('.qv-loading')).toHaveCount(0)
    await shot(page, 'news')

    // The second block of the body is tapped, yet the preview is expected to show the campus
    // picture, the only one the body has.
    await news.locator('.news-card__block').nth(1).click()
    const big = page.locator('.qv-image-preview')
    await expect(big).toBeVisible()
    await expect(big.locator('img')).toHaveAttribute('src', `${ORIGIN}/portal/news/photo-campus.svg`)
    expect(await picturesLoaded(big)).toBe(1)
    await shot(page, 'news-preview')
    await big.locator('.van-image-preview__close-icon').click()
    await expect(big).toBeHidden()
    await news.getByRole('button', { name: '返回' }).click()
    await expect(home(page)).toBeVisible()
  })

  test('hostile markup in a body is shown as harmless markup in Chromium', async ({ page, guard }) => {
    // Parsing the markup to sanitise it, Chromium reports the inline handlers the page's policy refuses.
    guard.expectedPolicyReports.push(/script-src-attr|inline event handler/)
    const dialogs: string[] = []
    // With a listener attached, Playwright leaves a dialog open until it is answered, which would
    // freeze the page, so each is noted and dismissed at once.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    // Most pieces write their own word into `__pwned`, so a failing check names the one that ran.
    // The paragraph text and the ordinary link are there to prove that plain content survives.
    const hostile = [
      '<p id="ok">正文<strong>加粗</strong></p><script>window.__pwned = "script"</script>',
      '<img src="x" onerror="window.__pwned = \'onerror\'"><img src="data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=" onload="window.__pwned = \'onload\'">',
      '<a id="js" href="javascript:window.__pwned=\'link\'">点我</a><a id="web" href="https://www.qivoerp.com/">官网</a>',
      '<iframe src="javascript:parent.__pwned=\'iframe\'"></iframe><iframe srcdoc="<script>parent.__pwned=\'srcdoc\'</script>"></iframe>',
      '<svg onload="window.__pwned=\'svg\'"><circle r="4"></circle></svg><math><mtext><table><mglyph><style><img src=x onerror="window.__pwned=\'mxss\'"></style></mglyph></table></mtext></math>',
      '<object data="javascript:window.__pwned=\'object\'"></object><embed src="javascript:window.__pwned=\'embed\'"><form action="javascript:alert(1)"><button id="b">提交</button></form>',
      '<p style="position:fixed;inset:0;background:red" onclick="window.__pwned=\'click\'">点这里</p><style>body{display:none}</style>',
    ]
    // The answer is replaced before sign-in, so it is in place by the time the news item is
    // opened.
    await page.route('**/qv-app/home/queryByPrimaryKeyForApp', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: '1000', msg: '操作成功', data: { title: '测试新闻', employeeName: '测试', createTime: Date.now(), contentList: hostile } }),
      }),
    )
    await signIn(page)
    await home(page).locator('.home-news__row').first().click()
    const body = newsPage(page).locator('.news-card__body')
    await expect(body.getByText('正文')).toBeVisible()
    // The script link and the paragraph's `onclick` can act only when clicked, so both are
    // clicked; the pause afterwards gives late image handlers time to fire.
    await body.getByText('点我').click()
    await body.getByText('点这里').click()
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as Window & { __pwned?: string }).__pwned)).toBeUndefined()
    expect(dialogs).toEqual([])
    // Not having run is not enough: the rendered body is also searched for what should have been
    // removed. An image that kept its handler, for example, would be listed as `img[onerror]`.
    const found = await body.evaluate((el) => {
      const out: string[] = []
      for (const n of Array.from(el.querySelectorAll('*'))) {
        const tag = n.tagName.toLowerCase()
        if (['script', 'iframe', 'object', 'embed', 'svg', 'math', 'form', 'button', 'style'].includes(tag)) out.push(tag)
        for (const a of Array.from(n.attributes)) if (/^on/i.test(a.name) || a.name === 'style' || /javascript:/i.test(a.value)) out.push(`${tag}[${a.name}]`)
      }
      return out
    })
    expect(found).toEqual([])
    await expect(body.locator('a[href="https://www.qivoerp.com/"]')).toHaveAttribute('rel', 'noopener noreferrer')
    // One of the pieces carries a style rule hiding the whole body, so a visible body shows that
    // the rule did not take effect.
    await expect(page.locator('body')).toBeVisible()
    await shot(page, 'news-hostile')
  })
})
