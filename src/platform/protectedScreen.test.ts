/*
 * Mounts a small screen that calls useProtectedScreen and reads the on and off calls the fake
 * platform recorded. Mounting takes the hold, the Ionic hooks are fired by hand, and unmounting
 * releases it. The holder count lives in the module and outlasts a test, so each test must release
 * what it took.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { fakePlatform } from './fake'
import { useProtectedScreen } from './protectedScreen'

const Sensitive = defineComponent({
  setup() {
    useProtectedScreen()
    return () => h('p', '健康问卷')
  },
})

/** Runs the screen's Ionic view hooks as the router outlet does. */
const fire = (wrapper: ReturnType<typeof mount>, hook: 'onIonViewWillEnter' | 'onIonViewDidLeave') =>
  ((wrapper.vm as unknown as Record<string, Array<() => void>>)[hook] ?? []).forEach((run) => run())

describe('useProtectedScreen', () => {
  it('protects while the screen is shown, releases when covered or left', () => {
    const fake = fakePlatform()
    const screen = mount(Sensitive)
    fire(screen, 'onIonViewWillEnter')
    expect(fake.privacyScreen).toEqual([true])
    fire(screen, 'onIonViewDidLeave')
    expect(fake.privacyScreen).toEqual([true, false])
    fire(screen, 'onIonViewWillEnter')
    screen.unmount()
    expect(fake.privacyScreen).toEqual([true, false, true, false])
  })

  // Two mounts raise the count to 2 but switch on once; leaving pay brings it to 1 and calls
  // nothing; unmounting intake reaches 0 and switches off.
  it('stays on from one protected screen to the next', () => {
    const fake = fakePlatform()
    const pay = mount(Sensitive)
    const intake = mount(Sensitive)
    fire(pay, 'onIonViewDidLeave')
    expect(fake.privacyScreen).toEqual([true])
    intake.unmount()
    expect(fake.privacyScreen).toEqual([true, false])
  })
})
