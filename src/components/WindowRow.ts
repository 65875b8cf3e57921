import { defineComponent, type PropType, type VNodeChild } from 'vue'

/**
 * One drawn row of a windowed list. As a component of its own it is drawn again only when its row
 * changes or what its drawing reads changes, not each time the window moves: a scroll then draws the
 * rows coming in and leaves the others as they are.
 */
export default defineComponent({
  name: 'WindowRow',
  props: {
    row: { type: null as unknown as PropType<unknown>, required: true },
    index: { type: Number, required: true },
    /** The list's slot, which draws one row. */
    draw: { type: Function as PropType<(props: { row: never; index: number }) => unknown>, required: true },
  },
  setup(props) {
    return () => {
      const drawn = props.draw({ row: props.row as never, index: props.index }) as VNodeChild
      // A row of one element stands alone, without the two empty markers a list of them is put between.
      return Array.isArray(drawn) && drawn.length === 1 ? drawn[0] : drawn
    }
  },
})
