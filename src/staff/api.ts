/*
 * Fetches the technician's profile, appointments and commissions plus the brand details, and
 * shapes the loosely typed answers for the screens. Calls go out through staffRequest or staffGet,
 * and small readers then replace values of the wrong type with a blank, 0 or an empty list. Rows
 * take the element type the caller names, without a check. No state is kept here between calls.
 */
import { staffGet, staffRequest, type StaffEnvelope } from './request'

/** The `data` of GET /wellness/me. */
export interface TechProfile {
  techId: number
  storeName: string
  levelName: string
  rating: number
  ratingCount: number
  intro: string
  serviceIds: number[]
  /** The store lets technicians run their own arrive / start / finish actions. */
  selfService: boolean
}

export interface BrandInfo {
  name: string
  shortName: string
  company: string
  captchaEnabled: boolean
  version: string
}

export interface CommissionSummary {
  serviceCount: number
  designatedCount: number
  baseCent: number
  amountCent: number
}

type Fields = Record<string, unknown>

const record = (value: unknown): Fields => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {})
const text = (value: unknown, fallback = '') => (typeof value === 'string' ? value : fallback)
/**
 * Numeric strings, NaN and Infinity all become 0: '4.5' gives 0, while 4.5 stays 4.5.
 */
const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0)
/**
 * Only the array itself is checked, not its elements, so serviceIds of ['7'] would pass as
 * number[].
 */
const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

export function readTechProfile(value: unknown): TechProfile {
  const data = record(value)
  return {
    techId: num(data.techId),
    storeName: text(data.storeName),
    levelName: text(data.levelName),
    rating: num(data.rating),
    ratingCount: num(data.ratingCount),
    intro: text(data.intro),
    serviceIds: list<number>(data.serviceIds),
    selfService: data.selfService === true,
  }
}

function readBrand(answer: StaffEnvelope): BrandInfo {
  // An empty name also falls back, hence the || here: the fallback of text applies only to
  // non-strings. Only an explicit false turns captchaEnabled off, so a missing field leaves it on.
  return {
    name: text(answer.name) || '管理后台',
    shortName: text(answer.shortName),
    company: text(answer.company),
    captchaEnabled: answer.captchaEnabled !== false,
    version: text(answer.version),
  }
}

/** One request each; the screens pick the records they show. */
export const staffApi = {
  async techProfile(): Promise<TechProfile> {
    return readTechProfile((await staffRequest('/wellness/me')).data)
  },
  async dayAppts<T = Fields>(date: string): Promise<T[]> {
    return list<T>((await staffGet('/wellness/me/appts', { date, pageNum: 1, pageSize: 100 })).rows)
  },
  async apptAction<T = Fields>(apptId: number, action: string): Promise<T> {
    // The data is cast rather than read through record, so the caller gets whatever the answer
    // carried, even undefined.
    return (await staffRequest(`/wellness/me/appts/${apptId}/${action}`, { method: 'PUT' })).data as T
  },
  async commissionRows<T = Fields>(beginDate: string, endDate: string): Promise<{ rows: T[]; total: number }> {
    const answer = await staffGet('/wellness/me/commissions', { beginDate, endDate, pageNum: 1, pageSize: 200 })
    // The total comes from the answer, not from rows.length: a reported 250 stays 250 beside a
    // page of 200 rows.
    return { rows: list<T>(answer.rows), total: num(answer.total) }
  },
  async commissionSummary(beginDate: string, endDate: string): Promise<CommissionSummary> {
    const answer = await staffGet('/wellness/me/commissions/summary', { beginDate, endDate })
    // Missing data, a summary that is no array and an empty summary all end in record(undefined),
    // which is {}, so the result is four zeros.
    const first = record(list(record(answer.data).summary)[0])
    return {
      serviceCount: num(first.serviceCount),
      designatedCount: num(first.designatedCount),
      baseCent: num(first.baseCent),
      amountCent: num(first.amountCent),
    }
  },
}

export async function loadBrand(): Promise<BrandInfo> {
  return readBrand(await staffRequest('/public/brand', { anonymous: true }))
}
