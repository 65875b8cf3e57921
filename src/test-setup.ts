import { beforeEach } from 'vitest'
import { useFakePlatform } from './platform/fake'

// Modules that read the platform while loading find the fake already in place.
useFakePlatform()
beforeEach(() => {
  useFakePlatform()
})
