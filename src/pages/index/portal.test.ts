import { describe, expect, it } from 'vitest'
import {
  bannerMode,
  birthdayText,
  canPreview,
  firstPicture,
  getimgsrc,
  localServerBase,
  padFigure,
  readAttendance,
  rewriteStoredPaths,
} from './portal'

const BASE = 'http://127.0.0.1:8099/'

describe('banners', () => {
  it.each([
    [0, 'none'],
    [1, 'still'],
    [2, 'carousel'],
    [5, 'carousel'],
  ])('%i pictures: %s', (count, mode) => {
    expect(bannerMode(count)).toBe(mode)
  })
})

describe('attendance figures', () => {
  it.each<[unknown, string]>([
    [21, '21'],
    [2, '02'],
    ['0', '00'],
    [0, '00'],
    [1.5, '1.5'],
    ['1.5', '1.5'],
    ['12', '12'],
    [undefined, ''],
    [null, ''],
    [{ n: 1 }, ''],
  ])('%j shows as %j', (value, shown) => {
    expect(padFigure(value)).toBe(shown)
  })

  it('reads the four figures from the reply body itself; a missing one shows nothing', () => {
    expect(readAttendance({ code: '1000', normalDay: 21, lateDay: 2, leaveDay: '0', Late: 3, SeriousLate: 1 })).toEqual({
      normalDay: '21',
      lateDay: '02',
      leaveDay: '00',
      travelDay: '',
    })
    expect(readAttendance('not an object')).toEqual({ normalDay: '', lateDay: '', leaveDay: '', travelDay: '' })
  })
})

describe('birthday dates', () => {
  it.each<[unknown, string]>([
    ['05-20', '05月20日'],
    ['12-02', '12月02日'],
    [undefined, ''],
    ['', ''],
    ['0520', '0520'],
  ])('%j reads %j', (value, text) => {
    expect(birthdayText(value)).toBe(text)
  })
})

describe('address rewrite of news bodies', () => {
  it('replaces every occurrence of each stored prefix by the base URL', () => {
    const html =
      '<img src="D:/QV_Resources//portal/a.png"><img src="D:/QV_Resources//portal/b.png">' +
      '<a href="/home/VOVAZ/QV_Resources//portal/c.pdf">c</a>' +
      `<img src="${localServerBase}portal/d.png">`
    expect(rewriteStoredPaths(html, BASE)).toBe(
      `<img src="${BASE}portal/a.png"><img src="${BASE}portal/b.png"><a href="${BASE}portal/c.pdf">c</a><img src="${BASE}portal/d.png">`,
    )
  })

  it('applies the prefixes in order, so a later prefix sees what an earlier one wrote', () => {
    expect(rewriteStoredPaths('X:aY:b', 'Y:', ['X:', 'Y:'])).toBe('Y:aY:b')
    expect(rewriteStoredPaths('<p>D:/QV_Resources/ one slash</p>', BASE)).toBe('<p>D:/QV_Resources/ one slash</p>')
  })
})

describe('first picture of a body block', () => {
  it.each([
    ['double quotes', '<p>x</p><img alt="a" src="https://h/a.png"><img src="https://h/b.png">', ['https://h/a.png', 'https://h/b.png']],
    ['single quotes, tag in capitals', "<IMG SRC='https://h/a.png'>", ['https://h/a.png']],
    ['no quotes', '<Img src=https://h/a.png width=3>', ['https://h/a.png']],
    ['blanks around the sign', '<img\nsrc = "https://h/a.png">', ['https://h/a.png']],
    ['a data-src is no source', '<img data-src="https://h/lazy.png" src="https://h/a.png">', ['https://h/a.png']],
    ['no picture', '<p>文字</p>', []],
  ])('getimgsrc, %s', (_name, html, srcs) => {
    expect(getimgsrc(html)).toEqual(srcs)
  })

  it.each([
    ['the first of several', '<img src="https://h/a.png"><img src="https://h/b.png">', 'https://h/a.png'],
    ['a source of 500 characters', `<img src="https://h/${'a'.repeat(500 - 'https://h/'.length)}">`, `https://h/${'a'.repeat(490)}`],
    ['a source longer than 500 characters', `<img src="data:image/png;base64,${'A'.repeat(500)}">`, null],
    ['a block without a picture', '<p>x</p>', null],
    ['a source that is no picture address', '<img src="javascript:alert(1)">', null],
    ['an empty source', '<img src="">', null],
  ])('firstPicture, %s', (_name, html, src) => {
    expect(firstPicture(html)).toBe(src)
  })
})

describe('notice attachments', () => {
  it.each([
    ['a.pdf', true],
    ['a.jpg', true],
    ['a.png', true],
    ['report.pdf.zip', true],
    ['a.PDF', false],
    ['a.jpeg', false],
    ['a.JPG', false],
    ['a.docx', false],
    ['', false],
  ])('%s can be previewed: %s', (address, yes) => {
    expect(canPreview(address)).toBe(yes)
  })
})
