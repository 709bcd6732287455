/*
 * Drives the place picker through its returned functions and reads back its refs, with no request
 * sent. Each case loads a tree by hand, turns columns by position and confirms; the turns build on
 * each other because the picker keeps its positions between calls.
 */
import { describe, expect, it } from 'vitest'
import { usePlacePicker } from './placePicker'
import type { lookupTree } from '../../composables/lookupTree'

const node = (text: string, id: string, children: lookupTree[] = []): lookupTree => ({ text, id, children })
/**
 * The branches are uneven so that a kept position can overrun: 苏州市 has three districts, 浙江省 a
 * single city with a single district, 东莞市 none.
 */
const tree = [
  node('江苏省', 'js', [node('南京市', 'nj', [node('江宁区', 'jn'), node('鼓楼区', 'gl')]), node('苏州市', 'sz', [node('工业园区', 'gy'), node('姑苏区', 'gs'), node('吴中区', 'wz')])]),
  node('浙江省', 'zj', [node('杭州市', 'hz', [node('西湖区', 'xh')])]),
  node('广东省', 'gd', [node('深圳市', 'szn', [node('南山区', 'ns')]), node('广州市', 'gz', [node('天河区', 'th')]), node('东莞市', 'dg')]),
]

describe('place picker', () => {
  function picker() {
    const p = usePlacePicker()
    p.setPlaceTree(tree)
    return p
  }
  const texts = (p: ReturnType<typeof picker>) => p.cascaderListTwo.value.map((c) => c.map((e) => e.text))

  it('starts at the first place of each level; a confirm without a turn takes them', () => {
    const p = picker()
    expect(texts(p)).toEqual([['江苏省', '浙江省', '广东省'], ['南京市', '苏州市'], ['江宁区', '鼓楼区']])
    p.changeMyAddess()
    expect([p.addText.value, p.address.value]).toEqual(['江苏省/南京市/江宁区', 'js,nj,jn'])
  })

  it.each([
    // turns (column, position) → positions kept, confirmed text and ids
    [[[1, 1], [2, 2]], [0, 1, 2], '江苏省/苏州市/吴中区', 'js,sz,wz'],
    // 浙江省 has one city and one district: it shows them, the kept positions come back for 江苏省
    [[[1, 1], [2, 2], [0, 1]], [1, 1, 2], '浙江省/杭州市/西湖区', 'zj,hz,xh'],
    [[[1, 1], [2, 2], [0, 1], [0, 0]], [0, 1, 2], '江苏省/苏州市/吴中区', 'js,sz,wz'],
    // a city without districts gives a place of two levels
    [[[0, 2], [1, 2]], [2, 2, 0], '广东省/东莞市', 'gd,dg'],
  ])('turns %j keep positions %j and confirm %s', (turns, positions, text, ids) => {
    const p = picker()
    for (const [column, value] of turns) p.changeAddress({ column: column!, value: value! })
    // These are the positions as turned, not as clamped: `[1, 1, 2]` stays recorded under 浙江省,
    // though its lower columns hold one entry each and the confirm takes entry 0 of both.
    expect(p.addressIndex.value).toEqual(positions)
    p.changeMyAddess()
    expect([p.addText.value, p.address.value]).toEqual([text, ids])
  })

  it('without a tree a confirm changes nothing', () => {
    const p = usePlacePicker()
    p.changeMyAddess()
    expect([p.addText.value, p.address.value]).toEqual(['', ''])
  })
})
