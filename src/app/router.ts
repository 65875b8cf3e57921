import { createRouter, createWebHistory } from '@ionic/vue-router'
import type { RouteComponent, RouteRecordRaw } from 'vue-router'
import { homeRoute, routeTable } from '@/core/routes'
import TabsShell from './TabsShell.vue'
import HomeScreen from '../pages/index/index.vue'
import { warmHome } from '../pages/index/warmHome'
import { loadFrameParts } from './frameParts'
import { whenIdle } from '@/platform/idle'

type Loader = () => Promise<RouteComponent>

// Every screen is its own lazy chunk, found by its route: pages/login/index → src/pages/login/index.vue.
// A component beside its screens (named in PascalCase, like HomeBody.vue) is no route.
const screens: Record<string, Loader> = {
  ...import.meta.glob<RouteComponent>(['../pages/*/*.vue', '!../pages/*/[A-Z]*.vue', '!../pages/index/index.vue'], { import: 'default' }),
  ...import.meta.glob<RouteComponent>('../staff/pages/*/*.vue', { import: 'default' }),
}
const emptyScreen: Loader = () => import('./EmptyScreen.vue').then((m) => m.default)
const screenOf = (route: string): Loader => screens[`../${route}.vue`] ?? emptyScreen
// The home tab is the first screen of almost every start: it comes with the shell, not one round trip later.
const tabScreenOf = (route: string): RouteComponent | Loader => (`/${route}` === homeRoute ? HomeScreen : screenOf(route))
// A pushed screen opens with its back button in place: the frame's later elements load beside it. The
// screen the app starts on leaves them for later, so they do not compete with its first frame.
let started = false
const pushed = (screen: Loader): Loader => () => Promise.all([screen(), started && laterParts()]).then(([component]) => component)

let holding: Promise<void> | null = null
/**
 * The frame's later elements, and the hold of navigations during page slides: both are needed from
 * the first push on, which waits for them.
 */
function laterParts(): Promise<unknown> {
  holding ??= import('./transitions').then(({ holdNavigationDuringTransitions }) => holdNavigationDuringTransitions(router))
  return Promise.all([loadFrameParts(), holding])
}

const tabs = routeTable.filter((spec) => 'tab' in spec)
const stacked = routeTable.filter((spec) => !('tab' in spec))

const routes: RouteRecordRaw[] = [
  { path: '/', redirect: homeRoute },
  {
    path: '/pages/',
    component: TabsShell,
    children: tabs.map((spec) => ({
      path: spec.route.slice('pages/'.length),
      component: tabScreenOf(spec.route),
      meta: { title: spec.title, pullDown: spec.pullDown, tab: spec.tab },
    })),
  },
  ...stacked.map((spec) => ({
    path: `/${spec.route}`,
    component: pushed(screenOf(spec.route)),
    meta: { title: spec.title, pullDown: spec.pullDown },
  })),
]

// Development and test builds carry the component showcase; production and phone builds leave it out.
if (import.meta.env.MODE !== 'production' && import.meta.env.MODE !== 'native') {
  for (const [file, component] of Object.entries(import.meta.glob<RouteComponent>('../dev/ComponentShowcase.vue', { import: 'default' }))) {
    routes.push({ path: '/dev/components', component: pushed(component), meta: { title: '组件', pullDown: true, file } })
  }
}

routes.push({ path: '/:unknown(.*)*', redirect: homeRoute })

/** Fetches the other tabs' screens in the background, so that the first tap on a tab waits for no network. */
function prefetchTabScreens(): void {
  for (const spec of tabs) if (`/${spec.route}` !== homeRoute) void screenOf(spec.route)().catch(() => undefined)
}

const history = createWebHistory(import.meta.env.BASE_URL)
export const router = createRouter({ history, routes })

// Once the first screen is up, off the start path: the page frame's later elements (the pull-down among
// them) and the other tabs' screens.
void router.isReady().then(() => {
  started = true
  whenIdle(() => {
    void laterParts()
    prefetchTabScreens()
  })
})

/**
 * Starts the opening screen's own loads, when it has any, before the app is first drawn. (Its chunk the
 * router starts loading as soon as the app is created, in the same task.)
 */
export function warmOpeningScreen(): void {
  const opening = router.resolve(history.location)
  // Every redirect leads home.
  if (opening.path === homeRoute || opening.matched.some((record) => record.redirect)) warmHome()
}
