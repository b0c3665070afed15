// One drawn item of the window. Its own component, so when the window changes only the items
// that came or went are rendered: an item kept in place has the same props and is skipped.
// The list's slot comes by injection rather than as a prop: the slot function is made afresh
// whenever the screen around the list redraws, and as a prop it would redraw every item.
import { defineComponent, inject, type InjectionKey, type VNodeChild } from 'vue'

export type CellRender = (p: { item: unknown; index: number }) => VNodeChild
export const CELL_RENDER: InjectionKey<CellRender> = Symbol('virtual cell render')

export default defineComponent({
  name: 'VirtualCell',
  props: {
    item: { type: null, required: true },
    index: { type: Number, required: true },
  },
  setup(props) {
    const render = inject(CELL_RENDER, () => null)
    return () => render({ item: props.item, index: props.index })
  },
})
