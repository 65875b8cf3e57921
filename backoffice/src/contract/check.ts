// The contract check's parts: the public reads, the customer's and the staff's reads, the writes, and the report.
import { CheckedCalls, record, type CallResult, type CheckOptions } from './calls.js'
import type { Contract } from './document.js'

/**
 * Walks a back office through a fixed sequence of HTTP calls and gathers each answer that does not
 * fit the contract document. The parts go through the inherited `call`, which records the problems
 * and hands back the body, or undefined when none was usable; `list` and `record` turn such gaps
 * into empty values, so that a part can skip what it has no id for. State passes between parts on
 * the instance: the public reads leave the start that the writes book, and the customer reads may
 * leave the login token the writes need. The parts therefore run in that order, one call at a
 * time, before the report is taken.
 */
export interface Report {
  baseUrl: string
  calls: CallResult[]
  /** Parts of the check that did not run, and why. */
  skipped: string[]
  /**
   * Judges only the calls that were made: a skipped part does not turn it false, so read it
   * together with `skipped`.
   */
  ok: boolean
}

/**
 * Anything but an array becomes an empty list, and an element that is no object becomes `{}`, so
 * `list(x)[0]?.id` gives undefined instead of throwing.
 */
const list = (value: unknown): Record<string, unknown>[] => (Array.isArray(value) ? value.map(record) : [])
/**
 * Shifts the clock by eight hours and then reads the UTC date, whatever the time zone of the
 * machine: 17:00 UTC on 31 May becomes 01:00 on 1 June.
 */
const chinaToday = () => new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10)

/** Calls a back office from the outside and checks every answer against the published document. */
export class ContractCheck extends CheckedCalls {
  /** A free start found by the public reads, and the demo accounts the writes may use. */
  private bookable: { storeId: number; serviceIds: number[]; techId: null; date: string; start: string; demoPhones: string[] } | undefined

  /** The public reads, and refusals every back office gives the same way. */
  async publicReads(): Promise<void> {
    const info = await this.call('GET', '/portal/public/info')
    const stores = list((await this.call('GET', '/portal/public/stores'))?.data)
    // A missing store or id gives NaN here, which is falsy like 0, so the one test `!storeId`
    // below covers both.
    const storeId = Number(stores[0]?.storeId)
    const categories = list((await this.call('GET', '/portal/public/services'))?.data)
    const serviceId = Number(list(categories[0]?.services)[0]?.serviceId)
    await this.call('GET', '/portal/public/intake-notice')
    await this.call('GET', '/portal/public/pay-options', { query: { platform: 'app' } })
    await this.call('GET', '/portal/public/recharge-info')
    await this.call('GET', '/portal/public/review-tags')
    await this.call('GET', '/captchaImage')
    await this.call('GET', '/public/brand')
    // A probe with an id no store is expected to have: `call` notes a problem unless the answer's
    // code is 404.
    await this.call('GET', '/portal/public/stores/{storeId}', { params: { storeId: 999_999_999 }, expect: 404 })
    await this.call('GET', '/portal/card', { auth: 'portal', expect: 401 })
    await this.call('GET', '/wellness/me', { auth: 'staff', expect: 401 })
    // Leaving early keeps `bookable` undefined, which later makes the writes skip themselves too.
    if (!storeId) return void this.skipped.push('store reads: the store list is empty')
    const store = record((await this.call('GET', '/portal/public/stores/{storeId}', { params: { storeId } }))?.data)
    await this.call('GET', '/portal/public/combos', { query: { storeId } })
    const techId = Number(list(store.techs)[0]?.techId)
    if (techId) await this.call('GET', '/portal/public/techs/{techId}', { params: { techId } })
    if (!serviceId) return void this.skipped.push('availability and quote: the menu is empty')
    await this.call('GET', '/portal/public/techs', { query: { storeId, serviceIds: serviceId } })
    const day = list(store.dates).find((date) => date.open === true)?.date
    if (typeof day !== 'string') return void this.skipped.push('availability and quote: the store has no open day')
    // The same object goes to availability, to the quote and later into the booking, so the start
    // found is asked for under the conditions it was offered for.
    const choice = { storeId, serviceIds: [serviceId], techId: null, date: day }
    const slots = list(record((await this.call('POST', '/portal/public/availability', { body: choice }))?.data).slots)
    // Takes the earliest listed start that can be had: with 10:00 FULL and 10:30 AVAILABLE it is
    // 10:30.
    const start = slots.find((slot) => slot.status === 'AVAILABLE')?.start
    if (typeof start !== 'string') return void this.skipped.push('quote and booking: no free start on the first open day')
    await this.call('POST', '/portal/public/quote', { body: { ...choice, start } })
    // Set as the last step, whether or not the quote was accepted. The phones are made strings
    // because the writes compare them with a string.
    this.bookable = { ...choice, start, demoPhones: list(record(info).demoAccounts).map((account) => String(account.phone)) }
  }

  /** Logs the customer in (unless a token was given) and calls the customer's reads. */
  async customerReads(): Promise<void> {
    const { phone, code } = this.options
    // A token given in the options wins; phone and code are then not used.
    if (!this.portalToken && phone && code) {
      const login = await this.call('POST', '/portal/auth/sms/login', { body: { phone, smsCode: code } })
      // Tests the code in the envelope rather than the HTTP status, since a refusal may arrive
      // with HTTP 200.
      if (login?.code !== 200) return void this.skipped.push(`customer reads: the login was refused (${String(login?.msg ?? 'no answer')})`)
      this.portalToken = String(record(login.data).token ?? '')
    }
    // Also reached after an accepted login whose answer held no token, as that leaves an empty
    // string.
    if (!this.portalToken) return void this.skipped.push('customer reads: no login (--phone P --code C, or --token T)')
    const portal = { auth: 'portal' } as const
    await this.call('GET', '/portal/auth/profile', portal)
    await this.call('GET', '/portal/home', portal)
    let apptId = 0
    for (const group of ['upcoming', 'done', 'cancelled']) {
      const appts = list((await this.call('GET', '/portal/appts', { ...portal, query: { group } }))?.data)
      // Keeps the first id found while all three groups are still read: nothing upcoming gives 0,
      // a done visit 12 sets 12, and the cancelled group leaves it at 12.
      apptId ||= Number(appts[0]?.apptId ?? 0)
    }
    await this.call('GET', '/portal/reviews/pending', portal)
    if (apptId) {
      await this.call('GET', '/portal/appts/{apptId}', { ...portal, params: { apptId } })
      await this.call('GET', '/portal/appts/{apptId}/intake', { ...portal, params: { apptId } })
    }
    await this.call('GET', '/portal/appts/{apptId}', { ...portal, params: { apptId: 999_999_999 }, expect: 404 })
    const card = record((await this.call('GET', '/portal/card', portal))?.data)
    await this.call('GET', '/portal/card/ledgers', portal)
    await this.call('GET', '/portal/card/recharges', portal)
    // The app asks for the preview only for a card that can be refunded online.
    if (card.cardNo && card.refundOnline === true && card.status !== 'REFUNDING' && card.status !== 'CLOSED') await this.call('GET', '/portal/card/refund-preview', portal)
    await this.call('GET', '/portal/card/refunds', portal)
    const pcardId = Number(list((await this.call('GET', '/portal/packages', portal))?.data)[0]?.pcardId ?? 0)
    if (pcardId) await this.call('GET', '/portal/packages/{pcardId}', { ...portal, params: { pcardId } })
    const billId = Number(list((await this.call('GET', '/portal/bills', portal))?.data)[0]?.billId ?? 0)
    if (billId) await this.call('GET', '/portal/bills/{billId}', { ...portal, params: { billId } })
    await this.call('GET', '/portal/messages', portal)
    await this.call('GET', '/portal/messages/unread', portal)
    await this.call('GET', '/portal/account/deregister/preview', portal)
  }

  /** Logs the employee in (unless a token was given) and calls the staff reads the account may make. */
  async staffReads(): Promise<void> {
    const { staff, password } = this.options
    if (!this.staffToken && staff && password) {
      const captcha = await this.call('GET', '/captchaImage')
      // Anything but an explicit false counts as a captcha, a missing answer included, because
      // this check cannot solve one.
      if (captcha?.captchaEnabled !== false) return void this.skipped.push('staff reads: the login asks a captcha; pass --staff-token T')
      const login = await this.call('POST', '/login', { body: { username: staff, password, code: '', uuid: '' } })
      if (login?.code !== 200) return void this.skipped.push(`staff reads: the login was refused (${String(login?.msg ?? 'no answer')})`)
      // The staff login carries its token at the top of the envelope, not under `data` as the
      // customer login does.
      this.staffToken = String(login.token ?? '')
    }
    if (!this.staffToken) return void this.skipped.push('staff reads: no login (--staff USER --password P, or --staff-token T)')
    const auth = { auth: 'staff' } as const
    const account = await this.call('GET', '/getInfo', auth)
    // Without a readable list the account counts as having no permissions, and both guarded groups
    // below are left out without a note in `skipped`.
    const permissions = Array.isArray(account?.permissions) ? account.permissions.map(String) : []
    const may = (permission: string) => permissions.includes('*:*:*') || permissions.includes(permission)
    // An account not bound to a technician answers 404 there, and has no visits or commissions to read.
    if (may('wellness:me:view') && (await this.call('GET', '/wellness/me', auth))?.code === 200) {
      // Read once, so that the visits and both commission queries agree on the day even if
      // midnight passes between them.
      const today = chinaToday()
      const rows = list((await this.call('GET', '/wellness/me/appts', { ...auth, query: { date: today, pageNum: 1, pageSize: 100 } }))?.rows)
      const apptId = Number(rows[0]?.apptId ?? 0)
      if (apptId) {
        await this.call('GET', '/wellness/me/appts/{apptId}', { ...auth, params: { apptId } })
        await this.call('GET', '/wellness/me/appts/{apptId}/intake', { ...auth, params: { apptId } })
      }
      // The first eight characters keep year, month and the second dash: "2031-06-17" gives
      // "2031-06-" and then "2031-06-01".
      const monthStart = `${today.slice(0, 8)}01`
      await this.call('GET', '/wellness/me/commissions', { ...auth, query: { beginDate: monthStart, endDate: today, pageNum: 1, pageSize: 200 } })
      await this.call('GET', '/wellness/me/commissions/summary', { ...auth, query: { beginDate: monthStart, endDate: today } })
    }
    if (may('wellness:boss:view')) {
      const stores = list((await this.call('GET', '/wellness/stores', auth))?.data)
      const storeId = Number(stores[0]?.storeId ?? 0)
      if (storeId) await this.call('GET', '/wellness/boss/today', { ...auth, query: { storeId } })
    }
  }

  /** Books the first free start, pays its deposit with the demo scene where offered, and cancels. */
  async writes(): Promise<void> {
    // Writing is opt-in; without the option this part ends without an entry in `skipped`.
    if (!this.options.writes) return
    if (!this.portalToken || !this.bookable) return void this.skipped.push('writes: need a customer login and a free start')
    const portal = { auth: 'portal' } as const
    const profile = record((await this.call('GET', '/portal/auth/profile', portal))?.data)
    // Splits off the phones, so that the booking body holds only the choice and its start.
    const { demoPhones, ...choice } = this.bookable
    // Must stand before the booking: it is what keeps a real customer's account from getting a
    // visit.
    if (!demoPhones.includes(String(profile.phone))) return void this.skipped.push('writes: only on a demo account of /portal/public/info')
    const created = record(record((await this.call('POST', '/portal/appts', { ...portal, body: { ...choice, contactName: '', contactPhone: '', remark: '', agree: true } }))?.data).appt)
    const apptId = Number(created.apptId ?? 0)
    // Without an id there is nothing to pay or cancel.
    if (!apptId) return
    const params = { apptId }
    // A booking in any other status goes straight on to the reading and the cancelling below.
    if (created.status === 'PENDING_PAY') {
      const options = list(record((await this.call('GET', '/portal/public/pay-options', { query: { platform: 'app' } }))?.data).options)
      const demo = options.find((option) => option.demo === true)
      if (demo) {
        const launch = record((await this.call('POST', '/portal/appts/{apptId}/pay', { ...portal, params, body: { scene: demo.scene, platform: 'app' } }))?.data)
        // The payment is simulated only if the launch itself says it is a demo; the sync is called
        // in either case.
        if (launch.demo === true) await this.call('POST', '/portal/appts/{apptId}/mock-pay', { ...portal, params })
        await this.call('POST', '/portal/appts/{apptId}/pay-sync', { ...portal, params })
      } else this.skipped.push('paying: no demo scene offered')
    }
    await this.call('GET', '/portal/appts/{apptId}', { ...portal, params })
    const preview = record((await this.call('GET', '/portal/appts/{apptId}/cancel-preview', { ...portal, params }))?.data)
    // Repeats the breach the preview announced; a preview without that field counts as no breach.
    await this.call('PUT', '/portal/appts/{apptId}/cancel', { ...portal, params, body: { breach: preview.breach === true, reason: '接口检查' } })
  }

  report(): Report {
    // Hands out the live arrays, while `ok` is worked out now, so take the report after the last
    // call.
    return { baseUrl: this.options.baseUrl, calls: this.calls, skipped: this.skipped, ok: this.calls.every((call) => call.problems.length === 0) }
  }
}

/** Runs every part the options allow. */
export async function checkBackOffice(options: CheckOptions, contract?: Contract): Promise<Report> {
  // An undefined contract lets the base class fall back to its default, `contractOf()`.
  const check = new ContractCheck(options, contract)
  await check.publicReads()
  await check.customerReads()
  await check.staffReads()
  await check.writes()
  return check.report()
}

/** The report as a person reads it. */
export function reportText(report: Report): string {
  const failing = report.calls.filter((call) => call.problems.length)
  const lines = [`Contract check of ${report.baseUrl}: ${report.calls.length} calls, ${failing.length} that do not fit.`]
  for (const call of report.calls) {
    // Status 0 is the initial value, left standing when the request got no response, and is shown
    // as "no answer".
    lines.push(`${call.problems.length ? '✗' : '✓'} ${call.call} → ${call.status || 'no answer'}`)
    for (const problem of call.problems) lines.push(`    ${problem}`)
  }
  for (const reason of report.skipped) lines.push(`- skipped ${reason}`)
  lines.push(report.ok ? 'Everything fits.' : 'Some answers do not fit the document.')
  return lines.join('\n')
}
