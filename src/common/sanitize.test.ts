// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { isSafeImageSrc, isSafeLink, sanitizeHtml } from './sanitize'

/** Parses sanitised markup the way the page will hold it. */
function parsed(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml(html)
  return box
}

/** Everything in the markup that could run or load active content. */
function activeContent(box: HTMLElement): string[] {
  const found: string[] = []
  for (const el of Array.from(box.querySelectorAll('*'))) {
    const tag = el.tagName.toLowerCase()
    if (['script', 'iframe', 'frame', 'object', 'embed', 'svg', 'math', 'form', 'style', 'link', 'meta', 'base', 'input', 'button', 'video', 'audio', 'template'].includes(tag)) found.push(tag)
    for (const attr of Array.from(el.attributes)) {
      if (/^on/i.test(attr.name) || attr.name === 'style' || attr.name === 'srcset' || attr.name === 'formaction') found.push(`${tag}[${attr.name}]`)
      if (['href', 'src', 'action', 'xlink:href'].includes(attr.name) && /^\s*(javascript|vbscript|data:text)/i.test(attr.value)) found.push(`${tag}[${attr.name}=${attr.value}]`)
    }
  }
  return found
}

const hostile: [string, string][] = [
  ['a script', '<p>通知</p><script>window.__pwned = 1</script>'],
  ['a script in capitals, split by a comment', '<SCRIPT>window.__pwned=1</SCRIPT><scr<!-- -->ipt>x</script>'],
  ['an onerror picture', '<img src="x" onerror="window.__pwned=1">'],
  ['an onerror picture with an allowed source', '<img src="https://example.com/a.png" onerror="window.__pwned=1">'],
  ['a javascript: link', '<a href="javascript:window.__pwned=1">点击</a>'],
  ['a javascript: link hidden by entities and blanks', '<a href="jav&#x09;ascript:alert(1)">点击</a><a href=" &#106;avascript:alert(1)">点击</a>'],
  ['a vbscript: link', '<a href="vbscript:msgbox(1)">点击</a>'],
  ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">点击</a>'],
  ['an iframe', '<iframe src="javascript:window.__pwned=1"></iframe><iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>'],
  ['an svg with onload', '<svg onload="window.__pwned=1"><circle r="4"/></svg>'],
  ['an svg with a script inside', '<svg><script>window.__pwned=1</script><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>'],
  ['MathML', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>'],
  ['an object and an embed', '<object data="javascript:alert(1)"></object><embed src="javascript:alert(1)">'],
  ['a form with a button', '<form action="javascript:alert(1)"><button formaction="javascript:alert(1)">提交</button><input onfocus="alert(1)" autofocus></form>'],
  ['styles and a style sheet', '<p style="background:url(javascript:alert(1))">x</p><style>body{display:none}</style><link rel="stylesheet" href="https://example.com/x.css">'],
  ['a meta refresh and a base', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)"><base href="javascript:alert(1)//">'],
  ['event attributes on markup', '<p onclick="alert(1)" onmouseover="alert(1)">x</p><table onpointerdown="alert(1)"><tr><td onfocus="alert(1)">1</td></tr></table>'],
  ['a picture from a data: page', '<img src="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">'],
  ['a video with a poster and handlers', '<video poster="javascript:alert(1)" onerror="alert(1)"><source onerror="alert(1)"></video>'],
  ['a template', '<template><img src=x onerror=alert(1)></template>'],
]

describe('sanitizeHtml: hostile markup comes out harmless', () => {
  it.each(hostile)('%s', (_name, html) => {
    const box = parsed(html)
    expect(activeContent(box)).toEqual([])
    expect(box.innerHTML).not.toMatch(/javascript:|vbscript:|onerror|onload|<script|<iframe|<svg/i)
  })
})

describe('sanitizeHtml: the markup of a body stays', () => {
  it('keeps text, paragraphs, headings, lists and tables', () => {
    const html =
      '<h3>各部门：</h3><p>请<strong>按时</strong><br>参加<em>会议</em>。</p><ol><li>一</li><li>二</li></ol><ul><li>三</li></ul>' +
      '<table><thead><tr><th>节日</th></tr></thead><tbody><tr><td colspan="2">元旦</td></tr></tbody></table>'
    expect(sanitizeHtml(html)).toBe(html)
  })

  it.each([
    ['an https picture', 'https://files.example.com/a.png', true],
    ['an http picture', 'http://127.0.0.1:8099/portal/news/photo.svg', true],
    ['a data:image picture', 'data:image/png;base64,iVBORw0KGgo=', true],
    ['a relative picture', 'portal/news/photo.svg', false],
    ['a stored path', 'D:/QV_Resources//portal/news/photo.svg', false],
    ['a data: page', 'data:text/html,hi', false],
    ['a javascript: source', 'javascript:alert(1)', false],
  ])('a picture keeps its source only when it is http, https or data:image: %s', (_name, src, kept) => {
    const img = parsed(`<img src="${src}" alt="图" width="320" height="200">`).querySelector('img')
    expect(img).not.toBeNull()
    expect(img?.getAttribute('src')).toBe(kept ? src : null)
    expect(img?.getAttribute('alt')).toBe('图')
    expect(img?.getAttribute('width')).toBe('320')
  })

  it.each([
    ['https', 'https://www.qivoerp.com/a', true],
    ['http', 'http://127.0.0.1:8099/b', true],
    ['mailto', 'mailto:hr@qivoerp.com', false],
    ['relative', '/pages/x', false],
    ['javascript', 'javascript:alert(1)', false],
  ])('a link keeps its address only for http and https, and opens in a window of its own: %s', (_name, href, kept) => {
    const a = parsed(`<a href="${href}">链接</a>`).querySelector('a')
    expect(a?.textContent).toBe('链接')
    expect(a?.getAttribute('href')).toBe(kept ? href : null)
    expect(a?.getAttribute('target')).toBe(kept ? '_blank' : null)
    expect(a?.getAttribute('rel')).toBe(kept ? 'noopener noreferrer' : null)
  })

  it('drops classes, ids and data attributes, keeping the text', () => {
    expect(sanitizeHtml('<p class="x" id="cookie" data-x="1" title="说明">文字</p>')).toBe('<p title="说明">文字</p>')
  })

  it.each([[null], [undefined], [42], [{ html: '<p>x</p>' }], ['']])('anything but a text gives nothing: %s', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})

describe('address tests', () => {
  it.each([
    ['https://a/b.png', true, true],
    ['HTTP://a/b.png', true, true],
    [' \thttps://a/b.png', true, true],
    ['data:image/jpeg;base64,AAAA', true, false],
    ['data:image/svg+xml;base64,AAAA', false, false],
    ['java\nscript:alert(1)', false, false],
    ['//evil.example/x.png', false, false],
  ])('%j: picture %s, link %s', (value, picture, link) => {
    expect(isSafeImageSrc(value)).toBe(picture)
    expect(isSafeLink(value)).toBe(link)
  })
})
