// The shape of the two built-in legal documents, the fields the store operator fills in, and the split
// that lets the screen highlight every field still waiting to be filled.

export type LegalBlock =
  | { p: string }
  | { li: string[] }
  | { sdk: { name: string; rows: Array<[label: string, value: string]> } }

export interface LegalSection {
  title: string
  blocks: LegalBlock[]
}

export interface LegalDocument {
  title: string
  meta: string[]
  intro: string[]
  sections: LegalSection[]
}

// Fields both documents share. Each stays highlighted on screen until the operator replaces it.
export const companyName = '【买家填写：运营公司全称】'
export const companyAddress = '【买家填写：公司注册地址】'
export const privacyEmail = '【买家填写：个人信息保护联系邮箱】'
export const servicePhone = '【买家填写：客服电话】'
export const updateDate = '【买家填写：更新日期，例如 2025 年 1 月 1 日】'
export const effectiveDate = '【买家填写：生效日期】'
export const smsProvider = '【买家填写：短信服务商名称及其隐私政策链接】'
export const manualDeregistration =
  '【买家填写：无法自助注销时的人工注销方式，例如联系客服核验身份后办理，处理时限不超过 15 个工作日】'
export const competentCourt = '【买家填写：管辖法院，例如公司所在地有管辖权的人民法院】'

export interface TextPiece {
  text: string
  /** An operator field still to be filled. */
  fill: boolean
}

const fillMarker = /【买家填写：[^】]*】/g

/** Cuts a text at every fill marker, keeping the markers as pieces of their own and dropping empty pieces. */
export function splitFillMarkers(text: string): TextPiece[] {
  const pieces: TextPiece[] = []
  let plainFrom = 0
  for (const match of text.matchAll(fillMarker)) {
    if (match.index > plainFrom) pieces.push({ text: text.slice(plainFrom, match.index), fill: false })
    pieces.push({ text: match[0], fill: true })
    plainFrom = match.index + match[0].length
  }
  if (plainFrom < text.length) pieces.push({ text: text.slice(plainFrom), fill: false })
  return pieces
}
