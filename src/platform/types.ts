// The one seam between the app and what it runs on (Ionic in a browser or WebView, Capacitor on a phone,
// a recording fake in tests). Nothing outside src/platform touches fetch, storage, overlays or plugins.

export type OsName = 'Android' | 'iOS' | 'web'

/** A screen on the stack: route without the leading "/", its query, and the full path it was opened with. */
export interface ScreenEntry {
  route: string
  query: Record<string, string>
  fullPath: string
}

export interface ScreenStack {
  /** Each operation takes a full path ("/pages/appt/detail?id=3") and rejects when it cannot be done. */
  push(url: string): Promise<void>
  replace(url: string): Promise<void>
  relaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  back(): Promise<void>
  depth(): number
  top(): ScreenEntry | null
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success'
  /** Milliseconds. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  cancelText?: string
  cancelColor?: string
  confirmText?: string
  confirmColor?: string
}

/** `confirm` for the confirm button; anything else (cancel, back key, scrim) closes with confirm false. */
export interface ModalResult {
  confirm: boolean
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  headers: Record<string, string>
  /** JSON text for POST, PUT and DELETE with a body. */
  body?: string
  timeoutMs: number
}

export interface HttpResponse {
  status: number
  header(name: string): string | null
  /** Parsed JSON, or the raw text when the body is not JSON. */
  body: unknown
}

/** Rejects with an Error whose message names the cause ("timeout" for the time limit). */
export type HttpClient = (request: HttpRequest) => Promise<HttpResponse>

export interface KeyValueStorage {
  /** The stored JSON value, or undefined when missing, unreadable or the storage fails. */
  get(key: string): unknown
  /** Failures are ignored. */
  set(key: string, value: unknown): void
  remove(key: string): void
}

export type PayProvider = 'wxpay' | 'alipay'

export interface PayOutcome {
  ok: boolean
  /** The user closed the payment service without paying. */
  cancelled: boolean
  /** The service's own failure text when it reported one. */
  message: string
}

/** Whether this phone can hand a payment to the provider's app, and if not, why (in the customer's words). */
export interface PayAvailability {
  available: boolean
  reason: string
}

export interface PrivacyAgreement {
  /** Whether the platform has a first-run agreement at all, and if so whether it was accepted. */
  accepted(): boolean | null
  /** Shows the agreement again; resolves 1 when accepted, another code otherwise; rejects when it cannot be shown. */
  showAgain(): Promise<number>
}

/** A visit as a calendar event; instants in milliseconds. */
export interface CalendarEvent {
  /** Fixed per appointment, so a calendar replaces rather than doubles it. */
  uid: string
  title: string
  location: string
  description: string
  start: number
  end: number
  /** Minutes before the start. */
  alarmMinutes: number
}

/**
 * The phone's calendar through the system's own sheets, so adding needs no calendar permission.
 * Every call rejects when the sheet cannot be shown or the event cannot be reached.
 */
export interface PhoneCalendar {
  /** The prefilled new-event sheet: whether it was saved (assumed where the phone does not say) and the id where it tells one. */
  add(event: CalendarEvent): Promise<{ added: boolean; id: string | null }>
  /** The stored event's edit sheet at the event's new times. */
  update(id: string, event: CalendarEvent): Promise<void>
  /** Asks whether to delete the stored event; resolves whether it was deleted. */
  remove(id: string): Promise<boolean>
  /** The calendar app at that instant, for an event the app cannot reach itself. */
  openAt(instant: number): Promise<void>
}

export type NoticePermission = 'granted' | 'denied' | 'prompt'

/** A notification at an instant; a tap hands its appointment back. */
export interface VisitNotice {
  id: number
  title: string
  body: string
  at: number
  apptId: number
}

/** The phone's own scheduled notifications. */
export interface PhoneNotices {
  permission(): Promise<NoticePermission>
  requestPermission(): Promise<NoticePermission>
  /** Replaces every notification the app has scheduled with these; rejects when the phone refuses. */
  replaceAll(notices: VisitNotice[]): Promise<void>
  /** Returns the unsubscribe function. */
  onTap(callback: (apptId: number) => void): () => void
}

export interface Platform {
  nav: ScreenStack
  setTabBadge(index: number, text: string): void
  removeTabBadge(index: number): void
  setNavTitle(title: string): void
  stopPullDownRefresh(): void
  /**
   * Scrolls the top screen to a position, or brings the element marked with the selector (on the top
   * screen or its open sheet) wholly into view once the screen has drawn it; with `focus` it goes a quarter
   * down the screen, clear of the toast, and takes the focus (a field that held a submit back). Over `duration`
   * ms (300 when not given; 0 jumps).
   */
  pageScrollTo(target: ({ top: number } | { selector: string; focus?: boolean }) & { duration?: number }): void

  toast(options: ToastOptions): void
  /** Rejects when the dialog cannot be opened. */
  modal(options: ModalOptions): Promise<ModalResult>
  /** Index of the chosen item, or -1 when the sheet was dismissed. */
  /** `label` names the sheet for screen readers; it shows no title. */
  actionSheet(items: string[], label: string): Promise<number>

  storage: KeyValueStorage
  /** Values kept while the app runs: a browser tab's session (a reload keeps them), a phone app's process. */
  session: KeyValueStorage
  http: HttpClient
  copyText(text: string): Promise<void>
  dial(phone: string): Promise<void>
  /** True when the URL or app was opened. */
  openUrl(url: string): Promise<boolean>
  previewImages(urls: string[], current: number): void
  /** Hides the app in the task switcher and blocks screenshots while on (phones only); never fails. */
  setPrivacyScreen(on: boolean): void
  /** Never rejects: a failure of the service itself is a failed outcome in the customer's words. */
  pay(provider: PayProvider, params: Record<string, unknown>): Promise<PayOutcome>
  /** Never rejects. Browsers report every provider available (they refuse at the tap instead). */
  payAvailability(provider: PayProvider): Promise<PayAvailability>
  privacy: PrivacyAgreement
  /** Hands a text file to the browser's download. */
  saveFile(name: string, text: string, type: string): void
  /** Phones only; none in a browser. */
  calendar: PhoneCalendar | null
  notices: PhoneNotices | null

  os: OsName
  /** The installed version the platform reports, or empty text when it reports none. */
  installedVersion(): Promise<string>

  /** The app came to the foreground. Returns the unsubscribe function. */
  onAppShow(callback: () => void): () => void
  onAppHide(callback: () => void): () => void
}
