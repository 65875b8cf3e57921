/** One tab of the staff home's bar. */
export interface StaffTab {
  key: string
  label: string
  icon: string
  /** Tone of the tab. */
  hue: string
  badge?: number
  dot?: boolean
}
