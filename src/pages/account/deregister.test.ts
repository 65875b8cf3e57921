/*
 * Mounts the deregistration screen and checks that the privacy screen is switched on once at
 * mounting and off once at unmounting.
 */
import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakePlatform } from '@/platform/fake'
import Deregister from './deregister.vue'

it('the deregistration screen holds the privacy screen while open', () => {
  const fake = fakePlatform()
  const screen = mount(Deregister, { global: { stubs: { AppPage: { template: '<div><slot /><slot name="footer" /></div>' } } } })
  expect(fake.privacyScreen).toEqual([true])
  screen.unmount()
  expect(fake.privacyScreen).toEqual([true, false])
})
