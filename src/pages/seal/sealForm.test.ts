import { describe, expect, it } from 'vitest'
import { baseUerl } from '../../app.config'
import { emptySealForm, outChoiceOf, outChoices, prepareSealRecord, sealChecks, sealCodes, sealFormFromRecord, sealLabels, sealLabelsOf, sealSaveBody, type SealFormState } from './sealForm'

const complete = (): SealFormState => ({ material: '公章', car: outChoices[1], amount: '合同', useTime: '2025-06-20', remark: '', pictures: [] })
const firstFailure = (s: SealFormState) => sealChecks.find((c) => c.fails(s))?.message ?? null

describe('the seal form checks, first failure wins', () => {
  it.each<[string, Partial<SealFormState>, string | null]>([
    ['every field empty', emptySealForm(), '请选择印章名称'],
    ['no answer to 是否外带', { car: null, amount: '' }, '请选择是否外带'],
    ['no document name', { amount: '', useTime: '' }, '请填写用印文件名称'],
    ['no day', { useTime: '' }, '请选择申请使用时间'],
    ['a document name of blanks', { amount: '   ' }, null],
    ['reason and pictures left out', {}, null],
  ])('%s', (_, over, message) => {
    expect(firstFailure({ ...complete(), ...over })).toBe(message)
  })
})

describe('seal code tables', () => {
  it('offers the six seals in the table order', () => {
    expect(sealLabels).toEqual(['公章', '合同章', '项目专用章', '财务专用章', '法人章', '人力资源专用章'])
  })

  it.each([
    ['公章,法人章', ['1', '5']],
    ['人力资源专用章,合同章', ['6', '2']],
    ['公章,私章', ['1']],
    ['', []],
  ])('the labels %s go out as %j', (labels, codes) => {
    expect(sealCodes(labels)).toEqual(codes)
  })

  it.each([
    [['2', '5'], '合同章,法人章'],
    ['1,6', '公章,人力资源专用章'],
    [['7', '3'], '项目专用章'],
    [null, ''],
    [undefined, ''],
    [[], ''],
  ])('the codes %j show as %j', (codes, labels) => {
    expect(sealLabelsOf(codes)).toBe(labels)
  })

  it.each([
    ['0', '否'],
    ['1', '是'],
    ['2', '是'],
    [null, '是'],
  ])('isOut %j reads %s', (isOut, name) => {
    expect(outChoiceOf(isOut).name).toBe(name)
  })
})

describe('the save body', () => {
  it('sends the codes, the answer and every picture, loaded ones with their imgUrl', () => {
    const s: SealFormState = {
      ...complete(),
      material: '公章,法人章',
      pictures: [
        { name: 'files/pictures/a.svg', imgUrl: `${baseUerl}files/pictures/a.svg`, loaded: true },
        { name: 'files/upload/b.JPG', imgUrl: `${baseUerl}files/upload/b.jpg`, loaded: false },
      ],
    }
    const body = sealSaveBody(s, 'r1', { employeeName: '张伟', employeeId: 'e1', orgId: 'o1', orgName: '研发部' }) as { data: Record<string, unknown> }
    expect(Object.keys(body.data)).toEqual(['id', 'employeeId', 'employeeName', 'orgName', 'orgId', 'sealId', 'isOut', 'docName', 'useTime', 'remark', 'imgRes', 'workflowStatus'])
    expect(body.data).toMatchObject({
      id: 'r1',
      sealId: ['1', '5'],
      isOut: '0',
      docName: '合同',
      imgRes: [{ imgUrl: `${baseUerl}files/pictures/a.svg`, name: 'files/pictures/a.svg' }, { name: 'files/upload/b.JPG' }],
      workflowStatus: '01',
    })
  })
})

describe('a loaded application', () => {
  const record = { id: 'r1', code: 'YY1', sealId: ['5', '1'], isOut: '1', docName: '委托书', useTime: new Date(2025, 5, 20).getTime(), remark: null, imgRes: ['files/pictures/a.svg'], workflowStatus: '03' }

  it('fills the form, pictures shown at their stored path', () => {
    expect(sealFormFromRecord(record)).toEqual({
      form: { material: '法人章,公章', car: outChoices[0], amount: '委托书', useTime: '2025-06-20', remark: '', pictures: [{ name: 'files/pictures/a.svg', imgUrl: `${baseUerl}files/pictures/a.svg`, loaded: true }] },
      code: 'YY1',
      id: 'r1',
    })
  })

  it.each([
    ['absent pictures and seals', { imgRes: undefined, sealId: undefined }],
    ['null pictures and seals', { imgRes: null, sealId: null }],
    ['pictures of another shape', { imgRes: 'a.png', sealId: 5 }],
  ])('%s show none', (_, over) => {
    const { form } = sealFormFromRecord({ ...record, ...over })
    expect(form.pictures).toEqual([])
    expect(prepareSealRecord({ ...record, ...over }).imgList).toEqual([])
    expect(form.material).toBe(over.sealId === 5 ? '法人章' : '')
  })

  it('the record pages show labels, the day and the pictures', () => {
    expect(prepareSealRecord(record)).toMatchObject({
      statusText: '已驳回',
      workflowStatus: '03',
      sealId: '法人章,公章',
      isOut: '是',
      useTime: '2025-06-20',
      remark: '',
      imgList: [{ url: `${baseUerl}files/pictures/a.svg` }],
    })
    expect(prepareSealRecord({ ...record, workflowStatus: '01', isOut: '0' })).toMatchObject({ statusText: '新建的', workflowStatus: '01', isOut: '否' })
  })
})
