/*
 * Builds what a technician sees of a visit from the appointment, customer, store, intake and
 * lateness data. `own` decides whether the technician takes part in a visit, `day` lists the
 * visits of one date, and `detail` adds the items, the allowed actions and the store's
 * self-service note. Both views share `row`, so masking of phone numbers and hiding of member
 * names happen in one place. The clock is left to the caller, who passes in the current day.
 */
import type { Database } from 'better-sqlite3'
import { serviceSummary } from '../../appts/detail.js'
import { apptRepo, type ApptItemRow, type ApptRow } from '../../appts/repo.js'
import { clockText } from '../../rules/slots.js'
import { lateRepo } from '../../late/repo.js'
import { maskedPhone } from '../../phone.js'
import { allowedActions, selfServiceOffMsg } from './flow.js'

/**
 * `selfService` and `intakeFilled` come out of SQLite as numbers, not booleans, hence the
 * comparisons with 1 below.
 */
interface VisitExtras {
  customerName: string
  customerPhone: string
  staffRemark: string
  storeName: string
  selfService: number
  intakeFilled: number
}

/** One technician's visits: the day list and the detail, built from the appointment tables. */
export function techVisits(db: Database) {
  const appts = apptRepo(db)
  const lates = lateRepo(db)
  // EXISTS instead of a join keeps a visit on the list once, even when the technician does several
  // of its items.
  const ofDay = db
    .prepare(`SELECT a.appt_id FROM appt a WHERE a.work_date = ?
      AND EXISTS (SELECT 1 FROM appt_item i WHERE i.appt_id = a.appt_id AND i.tech_id = ?) ORDER BY a.start_min, a.appt_id`)
    .pluck()
  const takesPart = db.prepare('SELECT 1 FROM appt_item WHERE appt_id = ? AND tech_id = ? LIMIT 1').pluck()
  const extras = db.prepare(`SELECT c.nickname AS customerName, c.phone AS customerPhone, a.staff_remark AS staffRemark,
      s.store_name AS storeName, s.tech_self_service AS selfService,
      EXISTS (SELECT 1 FROM appt_intake k WHERE k.appt_id = a.appt_id) AS intakeFilled
    FROM appt a JOIN customer c ON c.customer_id = a.customer_id JOIN store s ON s.store_id = a.store_id WHERE a.appt_id = ?`)

  function row(appt: ApptRow, items: ApptItemRow[], more: VisitExtras) {
    // An empty result also blanks the member's name below, so the two fields appear or vanish
    // together.
    const phone = maskedPhone(more.customerPhone)
    const late = lates.of(appt.apptId)
    return {
      apptId: appt.apptId,
      status: appt.status,
      startMin: appt.startMin,
      endMin: appt.endMin,
      // Bookings taken for someone without an account carry no member name or phone.
      customerName: phone ? more.customerName : '',
      contactName: appt.contactName,
      customerPhone: phone,
      contactPhone: maskedPhone(appt.contactPhone),
      serviceSummary: serviceSummary(items),
      totalMinutes: appt.totalMinutes,
      guestCount: appt.guestCount,
      techMode: appt.techMode,
      genderPref: appt.genderPref,
      companionName: appt.companionName,
      intakeFilled: more.intakeFilled === 1,
      staffRemark: more.staffRemark,
      remark: appt.remark,
      // What the customer said about arriving late; 0 when nothing.
      lateMinutes: late?.minutes ?? 0,
      lateNote: late?.note ?? '',
    }
  }

  return {
    /** The visit when this technician does one of its items; otherwise (also after reassignment) none. */
    own(apptId: number, techId: number): ApptRow | undefined {
      // The item table is asked on each call, so taking a technician off a visit ends the access
      // at once, with no separate list to keep in step.
      return takesPart.get(apptId, techId) ? appts.get(apptId) : undefined
    },
    day(date: string, techId: number) {
      return (ofDay.all(date, techId) as number[]).map((apptId) => {
        // The id was just read from `appt` itself, which is why the lookup is taken to succeed.
        const appt = appts.get(apptId)!
        return row(appt, appts.items(apptId), extras.get(apptId) as VisitExtras)
      })
    },
    // Does not check who is asking: the caller must have got the visit through `own` first. The
    // status in `appt` is used as passed, so after a change a freshly read row is needed for
    // `actions` to be right.
    detail(appt: ApptRow, today: string) {
      // Loaded by visit alone, so the technician also sees the items that colleagues do on the
      // same visit.
      const items = appts.items(appt.apptId)
      const more = extras.get(appt.apptId) as VisitExtras
      const selfService = more.selfService === 1
      return {
        appt: {
          ...row(appt, items, more),
          workDate: appt.workDate,
          breach: appt.breach,
          apptNo: appt.apptNo,
          storeName: more.storeName,
          cancelReason: appt.cancelReason,
          channel: appt.channel,
          companionGenderPref: appt.companionGenderPref,
        },
        items: items.map((item) => ({
          itemId: item.itemId,
          seq: item.seq,
          serviceName: item.serviceName,
          durationMin: item.durationMin,
          techId: item.techId,
          techName: item.techName,
          startMin: item.startMin,
          endMin: item.endMin,
          resourceType: item.resourceType,
          resourceName: item.resourceName,
          comboName: item.comboName,
          addon: item.addon,
          guestNo: item.guestNo,
        })),
        actions: allowedActions(appt.status, appt.workDate === today, selfService),
        start: clockText(appt.startMin),
        end: clockText(appt.endMin),
        note: selfService ? '' : selfServiceOffMsg,
        selfService,
        intakeFilled: more.intakeFilled === 1,
      }
    },
  }
}

export type StaffApptDetail = ReturnType<ReturnType<typeof techVisits>['detail']>
