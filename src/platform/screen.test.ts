/*
 * Tests when useScreenShow counts an address change as a new showing. One screen is mounted
 * directly, outside any router outlet, so it stays mounted through every navigation and the tests
 * fire its view events by hand. Each showing records the route's full path at that moment, which
 * tells both how often the callback ran and under which address.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, useRoute } from 'vue-router'
import { flushPromises, mount } from '@vue/test-utils'
import { useScreenShow } from './screen'

let shows: string[] = []
const Screen = defineComponent({
  setup() {
    const route = useRoute()
    useScreenShow(() => shows.push(route.fullPath))
    return () => h('p')
  },
})

async function screenAt(url: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/staff/pages/appt/detail', component: Screen }, { path: '/staff/pages/home/index', component: Screen }],
  })
  // The route must be in place before the mount, because useScreenShow remembers the path it finds
  // during setup as the screen's own.
  await router.push(url)
  shows = []
  const wrapper = mount(Screen, { global: { plugins: [router] } })
  // The router outlet's view events, as Ionic runs them.
  const fire = (hook: 'onIonViewDidEnter' | 'onIonViewDidLeave') =>
    ((wrapper.vm as unknown as Record<string, Array<() => void>>)[hook] ?? []).forEach((run) => run())
  return { router, shows, fire }
}

describe('useScreenShow', () => {
  it('counts a replace with its own route under another query as a showing', async () => {
    const { router, shows, fire } = await screenAt('/staff/pages/appt/detail?id=41')
    fire('onIonViewDidEnter')
    await router.replace('/staff/pages/appt/detail?id=42')
    // The address watcher runs in Vue's queue, after the replace itself.
    await flushPromises()
    expect(shows).toEqual(['/staff/pages/appt/detail?id=41', '/staff/pages/appt/detail?id=42'])
  })

  it('leaves other moves to the view events: another screen, a return under a new address, a hidden screen', async () => {
    const { router, shows, fire } = await screenAt('/staff/pages/appt/detail?id=41')
    fire('onIonViewDidEnter')
    await router.push('/staff/pages/home/index')
    fire('onIonViewDidLeave')
    await router.push('/staff/pages/appt/detail?id=43')
    await flushPromises()
    expect(shows).toEqual(['/staff/pages/appt/detail?id=41'])
    // Old and new address both have the screen's own path here, so only the earlier leave event
    // keeps the callback from running.
    await router.replace('/staff/pages/appt/detail?id=44')
    await flushPromises()
    expect(shows).toEqual(['/staff/pages/appt/detail?id=41'])
  })
})
