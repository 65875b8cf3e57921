// The screens of the app, in the order they are registered, with their bar titles and pull-down flags.

export interface RouteSpec {
  /**
   * Written without a leading "/", unlike the route constants and helpers below, which include it.
   */
  route: string
  title: string
  pullDown: boolean
  /** Index of the bottom tab, for the four tab screens. */
  tab?: number
}

/**
 * Titles repeat, so a row is identified by its route. The `tab` numbers equal the positions in
 * `tabBar.items`: messages has 2 here and is the item at index 2 there. Keep both in step when
 * tabs move. The `as const satisfies` pair checks the rows against RouteSpec while keeping their
 * literal types.
 */
export const routeTable = [
  { route: 'pages/index/index', title: '栖禾坊', pullDown: true, tab: 0 },
  { route: 'pages/book/index', title: '预约', pullDown: false, tab: 1 },
  { route: 'pages/messages/index', title: '消息', pullDown: true, tab: 2 },
  { route: 'pages/me/index', title: '我的', pullDown: true, tab: 3 },
  { route: 'pages/login/index', title: '登录', pullDown: false },
  { route: 'pages/book/confirm', title: '确认预约', pullDown: false },
  { route: 'pages/pay/index', title: '支付', pullDown: false },
  { route: 'pages/appts/index', title: '我的预约', pullDown: true },
  { route: 'pages/appt/detail', title: '预约详情', pullDown: true },
  { route: 'pages/appt/reschedule', title: '改约', pullDown: false },
  { route: 'pages/tech/index', title: '技师主页', pullDown: false },
  { route: 'pages/card/index', title: '会员卡', pullDown: true },
  { route: 'pages/card/recharge', title: '充值', pullDown: false },
  { route: 'pages/card/refund', title: '退卡', pullDown: false },
  { route: 'pages/package/index', title: '次卡', pullDown: true },
  { route: 'pages/package/buy', title: '购买次卡', pullDown: false },
  { route: 'pages/bill/index', title: '结账单', pullDown: true },
  { route: 'pages/bill/detail', title: '结账单', pullDown: false },
  { route: 'pages/review/index', title: '评价', pullDown: false },
  { route: 'pages/account/index', title: '账号与安全', pullDown: false },
  { route: 'pages/account/deregister', title: '注销账号', pullDown: false },
  { route: 'pages/legal/privacy', title: '隐私政策', pullDown: false },
  { route: 'pages/legal/terms', title: '用户协议', pullDown: false },
  { route: 'staff/pages/home/index', title: '我的预约', pullDown: true },
  { route: 'staff/pages/login/index', title: '员工登录', pullDown: false },
  { route: 'staff/pages/password/index', title: '修改密码', pullDown: false },
  { route: 'staff/pages/appt/detail', title: '预约详情', pullDown: true },
] as const satisfies readonly RouteSpec[]

export const tabBar = {
  color: '#5d6a62',
  selectedColor: '#1d4332',
  backgroundColor: '#ffffff',
  items: [
    { route: 'pages/index/index', text: '首页', icon: 'home' },
    { route: 'pages/book/index', text: '预约', icon: 'book' },
    { route: 'pages/messages/index', text: '消息', icon: 'messages' },
    { route: 'pages/me/index', text: '我的', icon: 'me' },
  ],
} as const

/**
 * The slash is added so that goToTarget can compare these with the path part of a full address. A
 * tab missing from the bar items would be opened by relaunch instead of a tab switch.
 */
export const tabRoutes = tabBar.items.map((item) => `/${item.route}`)
export const homeRoute = '/pages/index/index'
export const bookRoute = '/pages/book/index'
/**
 * sanitizeRedirect also uses this as a prefix: an address that begins with it is refused as a way
 * back, so login never leads to itself.
 */
export const loginRoute = '/pages/login/index'

export type ApptGroup = 'upcoming' | 'done' | 'cancelled'
/**
 * These words double as query keys in payRoute, so renaming one changes the address the payment
 * screen receives.
 */
export type PayKind = 'appt' | 'recharge' | 'package' | 'bill'
/**
 * Ids go into the addresses as they are, without encoding, so a string id must already be fit for
 * a query.
 */
type Id = number | string

export const apptDetailRoute = (apptId: Id) => `/pages/appt/detail?id=${apptId}`
/**
 * An empty group and a missing one both give the plain list address.
 */
export const apptListRoute = (group?: ApptGroup | '') => (group ? `/pages/appts/index?group=${group}` : '/pages/appts/index')
export const rescheduleRoute = (apptId: Id) => `/pages/appt/reschedule?id=${apptId}`
export const techRoute = (techId: Id) => `/pages/tech/index?id=${techId}`
/**
 * The kind becomes the parameter name: kind "bill" with id 9 gives "/pages/pay/index?bill=9".
 */
export const payRoute = (kind: PayKind, id: Id) => `/pages/pay/index?${kind}=${id}`
export const cardRoute = '/pages/card/index'
export const rechargeRoute = '/pages/card/recharge'
export const refundRoute = '/pages/card/refund'
export const packagesRoute = '/pages/package/index'
/**
 * The three comparisons stand in for a truth test so that a plan id of 0 still yields "?plan=0".
 */
export const packageBuyRoute = (planId?: Id | null) =>
  planId !== undefined && planId !== null && planId !== '' ? `/pages/package/buy?plan=${planId}` : '/pages/package/buy'
export const billsRoute = '/pages/bill/index'
export const billDetailRoute = (billId: Id) => `/pages/bill/detail?id=${billId}`
export const reviewRoute = (apptId: Id) => `/pages/review/index?appt=${apptId}`
export const accountRoutes = { index: '/pages/account/index', deregister: '/pages/account/deregister' } as const
export const legalRoutes = { privacy: '/pages/legal/privacy', terms: '/pages/legal/terms' } as const
