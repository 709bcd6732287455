/**
 * Seed seal-use applications: 张伟's in every state (more than one page of seven), most with
 * pictures of the document,. Each is built from the body the seal form sends.
 */
import { addSeedRecords, type SeedRecord } from './seedApplications'
import type { WorkflowCode } from './applications'
import { sealFields } from './areas/seal'
import { demoPicture } from './areas/pictures'

/**
 * One application in short form; the mapping at the end turns it into the form's body.
 */
interface SealSeed {
  owner: string
  status: WorkflowCode
  created: number
  /**
   * Seal ids, passed on as an array even when there is just one.
   */
  seals: string[]
  isOut: '0' | '1'
  docName: string
  /** Days from today of the day of use. */
  use: number
  /**
   * Null and the empty string both occur below and are passed on unchanged, so both cases reach
   * `sealFields`.
   */
  remark: string | null
  /**
   * File names that `demoPicture` turns into the names sent in `imgRes`; an empty list sends no
   * pictures.
   */
  pictures: string[]
  opinion?: string
}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * The local calendar day, with the time of day dropped.
 */
const day = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/**
 * `use` and `created` run in opposite directions: `created: 13` with `use: -10` means a document
 * used three days after its application was made.
 */
const applications: SealSeed[] = [
  { owner: 'zhangwei', status: '02', created: 3, seals: ['2'], isOut: '0', docName: '技术服务合同', use: 1, remark: '与上海浦江建设集团签订技术服务合同', pictures: ['seal-doc-1.svg'] },
  { owner: 'zhangwei', status: '02', created: 1, seals: ['1', '5'], isOut: '1', docName: '项目授权委托书', use: 2, remark: '投标现场需携带法人章', pictures: ['seal-doc-2.svg', 'seal-doc-3.svg'] },
  { owner: 'zhangwei', status: '04', created: 13, seals: ['1', '3'], isOut: '1', docName: '投标文件', use: -10, remark: '项目投标', pictures: ['seal-doc-2.svg', 'seal-doc-1.svg'], opinion: '同意' },
  { owner: 'zhangwei', status: '04', created: 18, seals: ['4'], isOut: '0', docName: '付款申请单', use: -16, remark: null, pictures: [], opinion: '同意' },
  { owner: 'zhangwei', status: '03', created: 8, seals: ['6'], isOut: '0', docName: '劳动合同', use: -6, remark: '新员工入职', pictures: ['seal-doc-3.svg'], opinion: '请人力资源部统一办理' },
  { owner: 'zhangwei', status: '03', created: 22, seals: ['2', '3'], isOut: '1', docName: '框架采购协议', use: -20, remark: '', pictures: [], opinion: '协议条款未经法务审核' },
  { owner: 'zhangwei', status: '01', created: 0, seals: ['1'], isOut: '0', docName: '证明材料', use: 4, remark: '', pictures: ['seal-doc-3.svg'] },
  { owner: 'zhangwei', status: '04', created: 30, seals: ['1'], isOut: '0', docName: '营业执照复印件', use: -28, remark: '客户资质审核', pictures: ['seal-doc-1.svg'], opinion: '同意' },
]

addSeedRecords(
  applications.map(
    (a): SeedRecord => ({
      kind: 'seal',
      owner: a.owner,
      status: a.status,
      created: a.created,
      // The day of use can only be worked out here, because `at` is handed in by the caller.
      fields: (at) => {
        const fields = sealFields({
          sealId: a.seals,
          isOut: a.isOut,
          docName: a.docName,
          useTime: day(at(a.use)),
          remark: a.remark,
          imgRes: a.pictures.map((p) => ({ name: demoPicture(p) })),
        })
        // `sealFields` answers with a string instead of fields when it refuses a body. Throwing
        // stops a bad seed with that text, and narrows the type for the return.
        if (typeof fields === 'string') throw new Error(`bad seal seed: ${fields}`)
        return fields
      },
      ...(a.opinion ? { opinion: a.opinion } : {}),
    }),
  ),
)
