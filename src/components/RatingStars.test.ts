/*
 * Mounts RatingStars and checks how a read-only value becomes whole stars and what the editable
 * form reports.
 */
import { mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import RatingStars from './RatingStars.vue'

const filledCount = (value: number, editable = false) =>
  mount(RatingStars, { props: { value, editable } }).findAll('.is-on').length

// Halves round up: 4.5 fills five stars, 4.4 just four.
it.each([
  [4.5, 5],
  [4.4, 4],
  [0, 0],
])('read-only %s shows %s filled stars', (value, filled) => {
  expect(filledCount(value)).toBe(filled)
})

it('editable stars report the tapped star and mark the chosen one checked', async () => {
  const stars = mount(RatingStars, { props: { value: 3, editable: true } })
  expect(stars.findAll('[aria-checked="true"]').map((star) => star.attributes('aria-label'))).toEqual(['3 星'])
  // Index 4 is the fifth star, hence the emitted 5.
  await stars.findAll('button')[4]!.trigger('click')
  expect(stars.emitted('update:value')).toEqual([[5]])
})
