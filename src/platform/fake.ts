/*
 * Builds an in-memory platform whose methods note their calls in plain arrays and maps and answer
 * from fields a test can change at any moment. The methods look those fields up on the shared fake
 * object when they are called, so a script set after installation still takes effect. Navigation
 * works on a simple screen stack, and requests go through a replaceable serve function. A test
 * installs a new fake first and can then reach the same object through the platform binding. App
 * show and hide happen only when the test emits them.
 */
import { installPlatform, platform } from './index'
import { screenEntry } from './entry'
import type {
  HttpRequest,
  HttpResponse,
  ModalOptions,
  OsName,
  PayAvailability,
  PayOutcome,
  PayProvider,
  Platform,
  ScreenEntry,
  ToastOptions,
} from './types'

type NavOp = 'push' | 'replace' | 'relaunch' | 'switchTab' | 'back'

export interface FakeResponse {
  status?: number
  body: unknown
  headers?: Record<string, string>
}

/** A platform for tests: records every call and answers from scripts the test sets. */
export interface FakePlatform extends Platform {
  stack: ScreenEntry[]
  navCalls: Array<[NavOp, string]>
  /** Operations that reject once, e.g. `failNav.add('push')`. */
  failNav: Set<NavOp>
  toasts: ToastOptions[]
  modals: ModalOptions[]
  /** Answers of the next dialogs in order; when empty a dialog is confirmed. A string rejects (cannot open). */
  modalAnswers: Array<boolean | 'fail'>
  sheetAnswers: number[]
  store: Map<string, string>
  /** What `session` holds. */
  sessionStore: Map<string, unknown>
  /** Every storage operation throws while set. */
  storageBroken: boolean
  requests: HttpRequest[]
  /** Answers requests; throw or reject to simulate a transport failure. */
  serve: (request: HttpRequest) => FakeResponse | Promise<FakeResponse>
  opened: string[]
  /** Decides whether openUrl succeeds. */
  canOpen: (url: string) => boolean
  copied: string[]
  dialed: string[]
  /** Every change of the privacy screen, in order. */
  privacyScreen: boolean[]
  payments: Array<{ provider: PayProvider; params: Record<string, unknown> }>
  payOutcome: PayOutcome
  /** What payAvailability answers per provider; a provider missing here is available. */
  payAvailable: Partial<Record<PayProvider, PayAvailability>>
  titles: string[]
  badges: Map<number, string>
  refreshStops: number
  scrolls: Array<Parameters<Platform['pageScrollTo']>[0]>
  privacyState: boolean | null
  /** Result code of showing the agreement again, or 'fail' when it cannot be shown. */
  privacyAnswer: number | 'fail'
  /** Files handed to the download. */
  files: Array<{ name: string; text: string; type: string }>
  osName: OsName
  version: string
  emitShow(): void
  emitHide(): void
}

export function createFakePlatform(): FakePlatform {
  const showListeners = new Set<() => void>()
  const hideListeners = new Set<() => void>()

  // The attempt is recorded before it can fail, and a failed one leaves the stack alone.
  // Set.delete returns true only if the operation was present, which makes the failure one-time:
  // after failNav.add('push') the first push rejects and the second goes through.
  const nav = (op: NavOp, url: string, change: () => void) => {
    fake.navCalls.push([op, url])
    if (fake.failNav.delete(op)) return Promise.reject(new Error(`${op} failed`))
    change()
    return Promise.resolve()
  }

  const fake: FakePlatform = {
    stack: [],
    navCalls: [],
    failNav: new Set(),
    nav: {
      push: (url) => nav('push', url, () => fake.stack.push(screenEntry(url))),
      // Index -1 addresses the top entry, so a stack of A, B becomes A, C. On an empty stack the
      // splice simply adds the entry.
      replace: (url) => nav('replace', url, () => fake.stack.splice(-1, 1, screenEntry(url))),
      relaunch: (url) => nav('relaunch', url, () => fake.stack.splice(0, fake.stack.length, screenEntry(url))),
      switchTab: (url) => nav('switchTab', url, () => fake.stack.splice(0, fake.stack.length, screenEntry(url))),
      // Recorded with an empty url. On an empty stack it still resolves and changes nothing.
      back: () => nav('back', '', () => fake.stack.pop()),
      depth: () => fake.stack.length,
      top: () => fake.stack[fake.stack.length - 1] ?? null,
    },
    titles: [],
    badges: new Map(),
    refreshStops: 0,
    scrolls: [],
    setTabBadge: (index, text) => fake.badges.set(index, text),
    removeTabBadge: (index) => fake.badges.delete(index),
    setNavTitle: (title) => fake.titles.push(title),
    stopPullDownRefresh: () => {
      fake.refreshStops++
    },
    pageScrollTo: (target) => fake.scrolls.push(target),

    toasts: [],
    modals: [],
    modalAnswers: [],
    sheetAnswers: [],
    toast: (options) => fake.toasts.push(options),
    modal: (options) => {
      fake.modals.push(options)
      // The length is tested because false is a real answer. With false and 'fail' queued, the
      // first dialog resolves unconfirmed, the second rejects and a third is confirmed.
      const answer = fake.modalAnswers.length ? fake.modalAnswers.shift() : true
      if (answer === 'fail') return Promise.reject(new Error('modal failed'))
      return Promise.resolve({ confirm: answer === true })
    },
    // Checking the length keeps a scripted 0 from being mistaken for no answer; an empty queue
    // gives -1.
    actionSheet: () => Promise.resolve(fake.sheetAnswers.length ? fake.sheetAnswers.shift()! : -1),

    store: new Map(),
    storageBroken: false,
    storage: {
      // The simulated failure is caught right here, so callers see undefined, just as for a
      // missing key or text that does not parse.
      get(key) {
        try {
          if (fake.storageBroken) throw new Error('storage broken')
          const raw = fake.store.get(key)
          return raw === undefined ? undefined : JSON.parse(raw)
        } catch {
          return undefined
        }
      },
      set(key, value) {
        // Values are kept as JSON text, so a later change to the caller's object does not reach
        // the store and each read yields a new copy. While storage is broken the write is dropped
        // silently.
        if (!fake.storageBroken) fake.store.set(key, JSON.stringify(value))
      },
      remove(key) {
        if (!fake.storageBroken) fake.store.delete(key)
      },
    },

    sessionStore: new Map(),
    session: {
      // Unlike storage, this hands back the very object that was set, with no JSON round trip.
      get: (key) => fake.sessionStore.get(key),
      set: (key, value) => void fake.sessionStore.set(key, value),
      remove: (key) => void fake.sessionStore.delete(key),
    },

    requests: [],
    // A test that sends a request without scripting an answer gets a rejection, though the request
    // is still recorded.
    serve: () => Promise.reject(new Error('no server in this test')),
    http: async (request) => {
      fake.requests.push(request)
      const answer = await fake.serve(request)
      // Names are lowercased here and again on lookup, so a scripted 'X-Id' is found as 'x-id'. If
      // two names differ only in case, the later one wins.
      const headers = Object.fromEntries(Object.entries(answer.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]))
      const response: HttpResponse = {
        status: answer.status ?? 200,
        header: (name) => headers[name.toLowerCase()] ?? null,
        body: answer.body,
      }
      return response
    },

    opened: [],
    canOpen: () => true,
    openUrl: (url) => {
      fake.opened.push(url)
      // A refusal resolves to false rather than rejecting, and the url is recorded either way.
      return Promise.resolve(fake.canOpen(url))
    },
    copied: [],
    copyText: (text) => {
      fake.copied.push(text)
      return Promise.resolve()
    },
    dialed: [],
    dial: (phone) => {
      fake.dialed.push(phone)
      return Promise.resolve()
    },
    previewImages: () => undefined,
    privacyScreen: [],
    setPrivacyScreen: (on) => void fake.privacyScreen.push(on),
    payments: [],
    payOutcome: { ok: true, cancelled: false, message: '' },
    pay: (provider, params) => {
      fake.payments.push({ provider, params })
      return Promise.resolve(fake.payOutcome)
    },
    payAvailable: {},
    payAvailability: (provider) => Promise.resolve(fake.payAvailable[provider] ?? { available: true, reason: '' }),

    privacyState: null,
    privacyAnswer: 1,
    privacy: {
      accepted: () => fake.privacyState,
      showAgain: () => {
        if (fake.privacyAnswer === 'fail') return Promise.reject(new Error('cannot show'))
        // Only the answer 1 marks the agreement accepted; another number is returned with the
        // state unchanged.
        if (fake.privacyAnswer === 1) fake.privacyState = true
        return Promise.resolve(fake.privacyAnswer)
      },
    },

    files: [],
    saveFile: (name, text, type) => void fake.files.push({ name, text, type }),
    calendar: null,
    notices: null,

    osName: 'web',
    // A getter, so changing osName in the middle of a test shows at the next read.
    get os() {
      return fake.osName
    },
    version: '',
    installedVersion: () => Promise.resolve(fake.version),

    onAppShow: (callback) => {
      // Being a set, it holds a callback registered twice only once, and a single release removes
      // it.
      showListeners.add(callback)
      return () => showListeners.delete(callback)
    },
    onAppHide: (callback) => {
      hideListeners.add(callback)
      return () => hideListeners.delete(callback)
    },
    emitShow: () => showListeners.forEach((callback) => callback()),
    emitHide: () => hideListeners.forEach((callback) => callback()),
  }
  return fake
}

/** Installs a fresh fake and returns it. */
export function useFakePlatform(): FakePlatform {
  const fake = createFakePlatform()
  installPlatform(fake)
  return fake
}

/** The fake installed by the test setup. */
export function fakePlatform(): FakePlatform {
  // The cast is unchecked: a fake must have been installed before this is called.
  return platform as FakePlatform
}

/** A portal envelope answer for `serve`. */
export function envelope(data: unknown, extra: Record<string, unknown> = {}): FakeResponse {
  // The extra fields are spread last, so they can override the defaults: envelope(null, { code:
  // 500 }) carries code 500, while the HTTP status stays 200.
  return { body: { code: 200, msg: '操作成功', data, ...extra } }
}
