/*
 * Wraps the catalogue's loadStoreDetail for the booking screens and lays checked fields over a
 * copy of the raw detail. The small helpers at the top decide what a bad value turns into: 0,
 * empty text or an empty list. A failed load isn't caught here, so the caller still has to handle
 * the rejection.
 */
import { loadStoreDetail, type StoreDetail, type StoreTech } from '@/core/catalog'

const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)
const text = (value: unknown): string => (typeof value === 'string' ? value : '')
const list = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter((row): row is Record<string, unknown> => !!row && typeof row === 'object') : []

/**
 * The store detail with every field the booking screens read in its type: a field missing or of
 * another type reads as empty, so the screens show their empty states instead of failing.
 */
export async function loadBookingStore(storeId: number): Promise<StoreDetail> {
  const raw = (await loadStoreDetail(storeId)) as unknown as Record<string, unknown>
  // A missing rules object becomes {}, so the reads below give 0 or [] instead of throwing;
  // techGenders is treated alike.
  const rules = raw.rules && typeof raw.rules === 'object' ? (raw.rules as Record<string, unknown>) : {}
  const genders = raw.techGenders && typeof raw.techGenders === 'object' ? (raw.techGenders as Record<string, unknown>) : {}
  // The spread has to come first, so that the checked fields replace the raw ones; fields not
  // listed pass through unchecked. A missing or zero storeId falls back to the requested one.
  return {
    ...(raw as unknown as StoreDetail),
    storeId: num(raw.storeId) || storeId,
    storeName: text(raw.storeName),
    phone: text(raw.phone),
    address: text(raw.address),
    techs: list(raw.techs)
      .filter((tech) => typeof tech.techId === 'number')
      .map((tech) => ({
        ...(tech as unknown as StoreTech),
        techName: text(tech.techName),
        levelName: text(tech.levelName),
        serviceIds: Array.isArray(tech.serviceIds) ? tech.serviceIds.filter((id): id is number => typeof id === 'number') : [],
      })),
    dates: list(raw.dates)
      .filter((day) => typeof day.date === 'string')
      .map((day) => ({ date: text(day.date), label: text(day.label), week: text(day.week), open: day.open === true })),
    rules: {
      depositCent: num(rules.depositCent),
      payTimeoutMinutes: num(rules.payTimeoutMinutes),
      text: Array.isArray(rules.text) ? rules.text.filter((line): line is string => typeof line === 'string') : [],
    },
    techGenders: { M: num(genders.M), F: num(genders.F) },
    doubleRooms: num(raw.doubleRooms),
    intakeEnabled: raw.intakeEnabled === true,
  }
}
