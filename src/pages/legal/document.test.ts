/*
 * Checks the marker splitter on small texts, then the exported operator fields, then both
 * documents built with a brand other than the default. The document checks read the built data
 * directly, without rendering, so they cover wording and structure rather than markup.
 */
import { describe, expect, it } from 'vitest'
import * as fields from './document'
import { splitFillMarkers, type LegalDocument } from './document'
import { privacyPolicy } from './privacyPolicy'
import { userAgreement } from './userAgreement'

/**
 * Not one of the exported fields: the splitter recognises the opening words and the closing
 * bracket, not a fixed list.
 */
const field = '【买家填写：公司全称】'

describe('splitFillMarkers', () => {
  it.each([
    ['a text without markers', '门店营业时间以公告为准', [['门店营业时间以公告为准', false]]],
    ['a text that is only a marker', field, [[field, true]]],
    ['two markers side by side', `${field}${field}`, [[field, true], [field, true]]],
    ['markers amid plain text', `由${field}运营。`, [['由', false], [field, true], ['运营。', false]]],
    ['a bracket without the fill words', '【注意】请按时到店', [['【注意】请按时到店', false]]],
    ['a marker never closed', '地址：【买家填写：注册地址', [['地址：【买家填写：注册地址', false]]],
    ['an empty text', '', []],
  ])('splits %s', (_, text, expected) => {
    // With '由' in front, the marker matches at index 1, so slice(0, 1) becomes the first plain
    // piece and the text after the bracket the last.
    expect(splitFillMarkers(text).map((piece) => [piece.text, piece.fill])).toEqual(expected)
  })
})

describe('the operator fields', () => {
  // The namespace also holds the splitFillMarkers function, which the string filter leaves out.
  const constants = Object.values(fields).filter((value) => typeof value === 'string')

  it('are nine markers, each a single highlighted piece', () => {
    expect(constants).toHaveLength(9)
    // A closing bracket inside a field's wording would end the match early and leave a plain tail,
    // giving two pieces.
    for (const constant of constants) expect(splitFillMarkers(constant)).toEqual([{ text: constant, fill: true }])
  })

  it('keep the processing limit of a closing by hand', () => {
    expect(fields.manualDeregistration).toContain('不超过 15 个工作日')
  })
})

/** Every text the reader sees, in order. */
function shownTexts(doc: LegalDocument): string[] {
  return [
    doc.title,
    ...doc.meta,
    ...doc.intro,
    ...doc.sections.flatMap((section) => [
      section.title,
      ...section.blocks.flatMap((block) =>
        'p' in block ? [block.p] : 'li' in block ? block.li : [block.sdk.name, ...block.sdk.rows.flat()],
      ),
    ]),
  ]
}

describe.each([
  ['privacy policy', privacyPolicy, '隐私政策', 11],
  ['user agreement', userAgreement, '用户协议', 13],
])('the %s', (_, build, kind, sectionCount) => {
  // Built once while the tests are collected and shared by them, so they must only read it.
  const doc = build('青禾')

  it('is titled with the brand and numbers its sections in Chinese ordinals', () => {
    expect(doc.title).toBe(`青禾${kind}`)
    expect(doc.sections).toHaveLength(sectionCount)
    // For 11 sections this reads index 10, whose title should start with 十一.
    expect(doc.sections[sectionCount - 1].title).toMatch(/^十[一二三]、/)
    expect(doc.sections.every((section) => /^[一二三四五六七八九十]+、\S/.test(section.title))).toBe(true)
  })

  it('names the brand and the company in its introduction and dates itself with operator fields', () => {
    expect(doc.intro[0]).toContain('青禾')
    expect(doc.intro[0]).toContain(fields.companyName)
    expect(doc.meta).toEqual([`更新日期：${fields.updateDate}`, `生效日期：${fields.effectiveDate}`])
  })

  it('never mentions the default brand once another one is set', () => {
    expect(shownTexts(doc).some((text) => text.includes('栖禾坊'))).toBe(false)
  })

  it('keeps section titles and card labels free of operator fields', () => {
    // Only the first element of each row is taken, since row values are allowed to hold operator
    // fields.
    const labels = doc.sections.flatMap((section) => [
      section.title,
      ...section.blocks.flatMap((block) => ('sdk' in block ? [block.sdk.name, ...block.sdk.rows.map(([label]) => label)] : [])),
    ])
    expect(labels.every((label) => !label.includes('【'))).toBe(true)
  })
})
