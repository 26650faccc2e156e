import type { VirtualItem } from '@tanstack/vue-virtual'
import { defineComponent, h, type PropType, type VNodeChild } from 'vue'
import virtualRow from './virtualRow'

/**
 * The rows of a virtual list and the track they are placed on. A part of its own, as the only part
 * that reads where the list is scrolled to: a scroll that brings rows in renders this and the rows
 * that came, not the list round it and its pull-down.
 */
export default defineComponent({
  name: 'VirtualTrack',
  props: {
    /** The list's placing of its rows as it is now: reading it here is what has this render again on a scroll. */
    placed: { type: Function as PropType<() => { getTotalSize(): number; getVirtualItems(): VirtualItem[] }>, required: true },
    items: { type: Array as PropType<readonly unknown[]>, required: true },
    /** How far the rows' track starts below the top of what scrolls. */
    offset: { type: Number, required: true },
    draw: { type: Function as PropType<(item: unknown, index: number) => VNodeChild>, required: true },
    measure: { type: Function as PropType<(el: Element | null) => void>, required: true },
    /** Which drawn row shows the row at an index: a row scrolled out hands its drawing to the one scrolled in. */
    slotOf: { type: Function as PropType<(index: number) => number>, required: true },
  },
  setup(props) {
    return () => {
      const v = props.placed()
      return h(
        'div',
        { class: 'virtual-list__track', 'data-count': props.items.length, style: { height: `${v.getTotalSize()}px` } },
        v.getVirtualItems().map((row) =>
          h(virtualRow, { key: props.slotOf(row.index), index: row.index, top: row.start - props.offset, item: props.items[row.index], draw: props.draw, measure: props.measure }),
        ),
      )
    }
  },
})
