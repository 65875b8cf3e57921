/*
 * Checks that SdIcon knows a fixed set of names, draws them with common line attributes, and draws
 * nothing for an unknown name. Glyph art arrives in two ways: some is at hand from the start, and
 * the rest comes with loadAllGlyphs, after which icons already mounted fill in. The loaded set is
 * shared by the whole file, so the test expecting missing art has to run before those that load
 * it.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import SdIcon from './SdIcon.vue'
import SdAgree from './SdAgree.vue'
import { glyphNames } from './glyphs'
import { glyphArt, loadAllGlyphs } from './glyphArt'

/**
 * Split on runs of whitespace, so line breaks and indents do not count. A blank right after the
 * opening backtick or before the closing one would add an empty name and break the count.
 */
const iconSet = `armchair arrow-left-right badge-check badge-percent ban banknote bed-double bell brush building-2
  calendar-check calendar-clock calendar-days calendar-plus calendar-range calendar-sync calendar-x check check-check
  chevron-down chevron-left chevron-right circle-alert circle-check circle-user-round circle-x clipboard-check clock
  clock-alert coins copy credit-card crown door-open droplets ear eye eye-off file-text flower-2 footprints gift hand
  hand-coins hand-heart hash heart heart-fill history hourglass house inbox info layers leaf list-checks lock log-out map-pin
  message-circle message-square minus navigation palette pencil phone piggy-bank plus qr-code receipt receipt-text
  refresh-cw repeat rotate-ccw scissors scroll-text shield-check smile sparkles square-pen star star-fill store tag
  thumbs-up ticket timer trash-2 triangle-alert undo-2 user-pen user-round users wallet wand-sparkles x`.split(/\s+/)

describe('SdIcon', () => {
  it('knows exactly the 96 names of the icon set', () => {
    // Guards the list above against a slip in editing; the next line compares it with the
    // component's names regardless of order.
    expect(iconSet).toHaveLength(96)
    expect([...glyphNames].sort()).toEqual([...iconSet].sort())
  })

  it('draws a name spelt out in a component at once, and a name put together at run time once the set arrives', async () => {
    const named = mount(SdAgree, { props: { checked: true } })
    expect(named.find('.sd-agree__tick svg path').exists()).toBe(true)
    // Put together at run time, so this name has no art yet and takes the late path.
    const built = 'hour' + 'glass'
    expect(glyphArt(built)).toBeUndefined()
    const late = mount(SdIcon, { props: { name: built, size: 24 } })
    expect(late.find('svg').exists()).toBe(false)
    // The placeholder already has the icon's width, so the text beside it does not move when the
    // art arrives.
    expect(late.find('span.sd-icon').attributes('style')).toContain('width: 24px')
    await loadAllGlyphs()
    // Lets Vue render the icon again after the set has arrived.
    await flushPromises()
    expect(late.find('svg path').exists()).toBe(true)
  })

  it.each(iconSet)('draws %s as a line glyph', async (name) => {
    // Loaded in each case, so a single name can also be run by itself.
    await loadAllGlyphs()
    const svg = mount(SdIcon, { props: { name } }).find('svg')
    expect(svg.exists()).toBe(true)
    expect(svg.element.children.length).toBeGreaterThan(0)
    // No size is passed, so 20 is the default; the test below passes 16 and gets it.
    expect(svg.attributes()).toMatchObject({
      width: '20',
      height: '20',
      viewBox: '0 0 24 24',
      'stroke-width': '1.75',
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
      stroke: 'currentColor',
      'aria-hidden': 'true',
    })
  })

  it('fills star-fill in the text colour and leaves star hollow', async () => {
    await loadAllGlyphs()
    const filled = mount(SdIcon, { props: { name: 'star-fill', size: 16 } }).find('svg')
    const hollow = mount(SdIcon, { props: { name: 'star' } }).find('svg')
    expect(filled.attributes('fill')).toBe('currentColor')
    expect(filled.attributes('width')).toBe('16')
    expect(hollow.attributes('fill')).toBe('none')
    // Both stars share one outline, so the fill is what tells them apart.
    expect(filled.find('path').attributes('d')).toBe(hollow.find('path').attributes('d'))
  })

  // "constructor" is inherited by ordinary objects, so a plain property lookup would find
  // something for it; "sparkle" is one letter short of a real name.
  it.each(['sparkle', 'constructor', ''])('draws nothing for the unknown name "%s"', (name) => {
    expect(mount(SdIcon, { props: { name } }).find('svg').exists()).toBe(false)
  })
})
