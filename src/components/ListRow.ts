// One row of a long list (the card ledger, the messages): a toned tile with its glyph at the start and the
// row's lines beside it. `round` draws the smaller round tile; `cover` holds a tap button over the row.
// A functional component: a long list draws one for each row scrolled past, and a component with a state
// of its own (and an empty marker in the page for each slot left empty) would come with every one of them.
import { h, type FunctionalComponent, type VNode } from 'vue'
import SdIcon from './SdIcon.vue'
import './ListRow.css'

interface ListRowProps {
  icon: string
  tone: string
  round?: boolean
}

const ListRow: FunctionalComponent<ListRowProps, [], { cover?(): VNode[]; tile?(): VNode[]; default(): VNode[] }> = (props, { slots }) =>
  h('div', { class: 'list-row' }, [
    ...(slots.cover?.() ?? []),
    h('span', { class: ['list-row__tile', `tone-${props.tone}`, { 'is-round': props.round }] }, [
      h(SdIcon, { name: props.icon, size: props.round ? 18 : 20 }),
      ...(slots.tile?.() ?? []),
    ]),
    h('div', { class: 'list-row__body' }, slots.default?.()),
  ])
ListRow.props = { icon: { type: String, required: true }, tone: { type: String, required: true }, round: Boolean }

export default ListRow
