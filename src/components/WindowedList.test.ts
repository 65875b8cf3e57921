/*
 * Mounts WindowedList over 1,010 rows in a scroller with made-up sizes and checks which rows stand
 * in the page, how much padding holds the place of the others and how often a row is drawn.
 * Heights come from one function, heightOf, which both the replaced offsetHeight and the fake
 * resize observer ask, so the two agree. Each list test goes through mountList, which sets the
 * shared wrapper and scroller; scrollTo, shown and padding then work on that scroller, so they
 * need a mount first. The last block checks groupedRows by itself, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, type VNode } from 'vue'
import WindowedList from './WindowedList.vue'
import { groupedRows, type GroupedRow } from './windowRows'

// No layout in the test page: rows are 100 px high (headings 40), the scroller shows 800 px.
const rowHeight = 100
const headHeight = 40
const screen = 800

interface Entry {
  id: number
  month: string
}
type Row = GroupedRow<{ month: string; items: Entry[] }, Entry>

/** 1,000 entries, 100 a month over ten months, newest first. */
const groups = Array.from({ length: 10 }, (_, g) => ({
  month: `2025-${String(12 - g).padStart(2, '0')}`,
  items: Array.from({ length: 100 }, (_, i) => ({ id: g * 100 + i, month: `2025-${String(12 - g).padStart(2, '0')}` })),
}))
/**
 * In drawing order, so a row's place here is the data-index that heightOf looks up: the headings
 * stand at 0, 101, 202 and so on.
 */
const rows = groupedRows(groups, (group) => group.month, (entry) => entry.id)

let wrapper: VueWrapper | undefined
let scroller: HTMLElement
/**
 * Taken when the module loads, before beforeEach puts its own getter in place; read any later it
 * would be the fake one, and afterEach would restore nothing.
 */
const heightDescriptor = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')
// A page in the background (a tab not shown) is not drawn: everything in it measures 0.
let pageHidden = false
const heightOf = (element: HTMLElement): number => {
  if (pageHidden) return 0
  // An element without a row index, such as the scroller, answers with its clientHeight, which
  // mountList sets to 800 for the scroller.
  if (element.dataset.index === undefined) return element.clientHeight
  return rows[Number(element.dataset.index)]!.kind === 'head' ? headHeight : rowHeight
}

/** The browser's resize observers: each reports an element's size when it starts watching it, and at every change. */
const watchers = new Set<FakeResizeObserver>()
class FakeResizeObserver {
  private readonly targets = new Set<Element>()
  constructor(private readonly callback: ResizeObserverCallback) {
    watchers.add(this)
  }
  observe(target: Element) {
    this.targets.add(target)
    // The first report comes in a microtask, after the code that called observe has finished,
    // since a real observer does not call back from inside observe either.
    queueMicrotask(() => this.report([target]))
  }
  unobserve(target: Element) {
    this.targets.delete(target)
  }
  disconnect() {
    this.targets.clear()
    watchers.delete(this)
  }
  /**
   * Lets a test pick out the observers that watch rows, without knowing how many observers the
   * list creates.
   */
  watches(selector: string) {
    return [...this.targets].some((target) => target.matches(selector))
  }
  /**
   * Without an argument it reports all current targets. The filter drops a target that was
   * unobserved between observe and its queued report, and with nothing left the callback is not
   * called. Heights are measured now, not when watching began, so a changed pageHidden shows in
   * the next report.
   */
  report(targets = [...this.targets]) {
    const entries = targets
      .filter((target) => this.targets.has(target))
      .map((target) => ({ target, borderBoxSize: [{ blockSize: heightOf(target as HTMLElement), inlineSize: 390 }] }))
    if (entries.length) this.callback(entries as unknown as ResizeObserverEntry[], this as unknown as ResizeObserver)
  }
}

beforeEach(() => {
  pageHidden = false
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return heightOf(this)
    },
  })
})
afterEach(() => {
  // Unmounted first, while the fake observer and heights still stand, then forgotten: the
  // groupedRows test mounts nothing, and this hook runs after it too.
  wrapper?.unmount()
  wrapper = undefined
  vi.unstubAllGlobals()
  watchers.clear()
  if (heightDescriptor) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', heightDescriptor)
})

/**
 * The ending 笔 is found in headings alone, and the scroll test relies on it to tell a 40 px text
 * from a 100 px one.
 */
const drawRow = ({ row }: { row: Row }) => (row.kind === 'head' ? h('h3', `${row.group.month} ${row.group.items.length}笔`) : h('p', `entry ${row.item.id}`))

/** Mounts the list in its scroller; `settled`: after the frames that follow, else as its first drawing left it. */
async function mountList(draw: (props: { row: Row }) => VNode = drawRow, settled = true): Promise<void> {
  const Page = defineComponent(() => () =>
    h('div', { class: 'scroller', style: 'overflow-y: auto' }, [
      h(WindowedList<Row>, { rows, rowKey: (row: Row) => row.key, estimate: (row: Row) => (row.kind === 'head' ? headHeight : rowHeight) }, {
        default: draw,
      }),
    ]),
  )
  wrapper = mount(Page, { attachTo: document.body })
  scroller = wrapper.element as HTMLElement
  // The scroll position is a plain variable: what is written is read back without clamping, so a
  // test has to keep within the list's height itself. Both properties are set after mount returns
  // but before anything is awaited, so work done in later ticks and frames finds a screen of 800
  // px.
  let top = 0
  Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: screen })
  Object.defineProperty(scroller, 'scrollTop', { configurable: true, get: () => top, set: (value: number) => void (top = value) })
  // One tick lets Vue's pending updates through without waiting for a frame, which leaves the
  // first drawing to be looked at.
  if (!settled) return nextTick()
  await flushPromises()
  await settle()
}

async function settle(): Promise<void> {
  // A frame may change state, whose drawing may ask for another frame, so three rounds of frame
  // and Vue update are waited for, not one.
  for (let i = 0; i < 3; i++) {
    await new Promise((resolve) => requestAnimationFrame(resolve))
    await nextTick()
  }
}

async function scrollTo(offset: number): Promise<void> {
  scroller.scrollTop = offset
  // Writing the replaced scrollTop fires no event, so the list would not learn of the move without
  // this one.
  scroller.dispatchEvent(new Event('scroll'))
  await settle()
}

const shown = () => [...scroller.querySelectorAll('h3, p')].map((element) => element.textContent ?? '')
const padding = () => {
  const list = scroller.querySelector<HTMLElement>('.sd-window')!
  return { top: parseFloat(list.style.paddingTop), bottom: parseFloat(list.style.paddingBottom) }
}
/** Height of the whole list: every heading and row. */
const total = groups.length * headHeight + rows.filter((row) => row.kind === 'item').length * rowHeight

describe('WindowedList', () => {
  it('puts only the rows of the first screen (and a few beyond) in the page at the top, holding the rest as padding', async () => {
    await mountList()
    const texts = shown()
    expect(texts[0]).toBe('2025-12 100笔')
    expect(texts[1]).toBe('entry 0')
    expect(texts.length).toBeGreaterThan(screen / rowHeight)
    expect(texts.length).toBeLessThan(30)
    const { top, bottom } = padding()
    expect(top).toBe(0)
    // Padding and drawn rows must add up to 10 × 40 + 1,000 × 100 = 100,400 px. The one heading
    // drawn is counted apart: 13 texts would be 40 + 12 × 100 = 1,240 px, leaving 99,160 px of
    // padding.
    expect(top + bottom + headHeight + (texts.length - 1) * rowHeight).toBe(total)
  })

  it('after a scroll holds the rows of that place, its month heading among them where it falls, and keeps the height', async () => {
    await mountList()
    // The heading of the fourth month stands after three months: 3 × (40 + 100 × 100).
    const fourthHead = 3 * (headHeight + 100 * rowHeight)
    // The heading starts at 30,120 px, so the screen runs from 29,920 to 30,720: entries 298 and
    // 299, the heading, then entries 300 to 305, the last one cut off.
    await scrollTo(fourthHead - 2 * rowHeight)
    const texts = shown()
    expect(texts).toContain('2025-09 100笔')
    expect(texts).toContain('entry 298')
    expect(texts).toContain('entry 300')
    expect(texts).not.toContain('entry 0')
    expect(texts.length).toBeLessThan(30)
    const { top, bottom } = padding()
    const drawn = texts.reduce((sum, text) => sum + (text.endsWith('笔') ? headHeight : rowHeight), 0)
    expect(top + drawn + bottom).toBe(total)
  })

  it('reaches the end with the last month and its last row and no padding below', async () => {
    await mountList()
    await scrollTo(total - screen)
    const texts = shown()
    expect(texts.at(-1)).toBe('entry 999')
    expect(padding().bottom).toBe(0)
    expect(texts.length).toBeLessThan(30)
  })

  it('in a page that is not drawn keeps the sizes it knows, instead of taking every row for 0 px and drawing them all', async () => {
    await mountList()
    await scrollTo(2 * screen)
    const before = shown()
    // The page goes to the background: its rows report 0 px before its scroller does.
    pageHidden = true
    // Rows alone report here, not the scroller, so the list gets heights of 0 while nothing has
    // told it that the page is hidden.
    const rowWatchers = [...watchers].filter((watcher) => watcher.watches('.sd-window__row'))
    rowWatchers.forEach((watcher) => watcher.report())
    await settle()
    expect(shown()).toEqual(before)
    pageHidden = false
    await scrollTo(0)
    expect(shown()[0]).toBe('2025-12 100笔')
    const { top, bottom } = padding()
    // A row remembered at 0 px would make this sum fall short of the total, even with the right
    // rows on the screen.
    expect(top + headHeight + (shown().length - 1) * rowHeight + bottom).toBe(total)
  })
})

describe('WindowedList drawing its rows', () => {
  it('draws only the rows on the screen at first, and the rows beyond its edges with the next frame', async () => {
    await mountList(drawRow, false)
    const first = shown()
    expect(first[0]).toBe('2025-12 100笔')
    // At most nine: the heading and seven rows reach 740 px, so an eighth row is needed to cover
    // 800.
    expect(first.length).toBeLessThanOrEqual(screen / rowHeight + 1)
    await settle()
    expect(shown().slice(0, first.length)).toEqual(first)
    expect(shown().length).toBeGreaterThan(first.length)
  })

  it('draws a row once while it stays in the window: a scroll draws the rows coming in, not all of them again', async () => {
    const drawings = new Map<string, number>()
    await mountList((props) => {
      drawings.set(props.row.key, (drawings.get(props.row.key) ?? 0) + 1)
      return drawRow(props)
    })
    const first = shown()
    await scrollTo(3 * rowHeight)
    await scrollTo(6 * rowHeight)
    expect(shown()).not.toEqual(first)
    expect(shown()).toContain('entry 10')
    // Both scrolls go down, so no row leaves the window and comes back; a count of 2 would
    // therefore mean that a row was drawn again while it stayed.
    expect(Math.max(...drawings.values())).toBe(1)
  })

  it('draws a row again when something else its drawing reads changes', async () => {
    const marked = ref(new Set<number>())
    await mountList((props) =>
      props.row.kind === 'item' && marked.value.has(props.row.item.id) ? h('p', `entry ${props.row.item.id} ✓`) : drawRow(props),
    )
    // Rows and their keys stay the same, so a new drawing can come only from the slot having read
    // marked while it drew.
    marked.value = new Set([1])
    await settle()
    expect(shown()).toContain('entry 1 ✓')
    expect(shown()).toContain('entry 2')
  })
})

describe('groupedRows', () => {
  it('puts each heading before its items, marking the first heading and the last item of every group', () => {
    const small = groupedRows(
      [
        { month: '2025-03', items: [{ id: 1 }, { id: 2 }] },
        { month: '2025-02', items: [{ id: 3 }] },
      ],
      (group, index) => `${group.month}-${index}`,
      (item) => item.id,
    )
    expect(small.map((row) => (row.kind === 'head' ? `head ${row.group.month} ${row.first}` : `item ${row.item.id} ${row.last}`))).toEqual([
      'head 2025-03 true',
      'item 1 false',
      'item 2 true',
      'head 2025-02 false',
      'item 3 true',
    ])
    // The key of a heading and that of an item differ by their prefix, and an item's key holds its
    // group's key too, so a list can use them all side by side.
    expect(new Set(small.map((row) => row.key)).size).toBe(small.length)
  })
})
