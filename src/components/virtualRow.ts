import { defineComponent, h, onMounted, onUnmounted, onUpdated, ref, type PropType, type VNodeChild } from 'vue'

/**
 * One placed row of a virtual list. A row of its own, so a list scrolled into a new range renders
 * only the rows that came into it: the others keep their props and are left alone, where rows drawn
 * by the list itself would all be rendered, restyled and measured again on every step of a scroll.
 * It is handed on to another row as a scroll takes it out of view and brings that one in: measured
 * when it comes in and each time it shows another row, and watched by the list for its size between.
 */
export default defineComponent({
  name: 'VirtualRow',
  props: {
    index: { type: Number, required: true },
    /** Where the row is placed, from the top of the rows. */
    top: { type: Number, required: true },
    item: { type: null as unknown as PropType<unknown>, required: true },
    draw: { type: Function as PropType<(item: unknown, index: number) => VNodeChild>, required: true },
    measure: { type: Function as PropType<(el: Element | null) => void>, required: true },
  },
  setup(props) {
    const el = ref<HTMLElement>()
    let measured = -1
    const measure = () => {
      if (!el.value || measured === props.index) return
      measured = props.index
      props.measure(el.value)
    }
    onMounted(measure)
    onUpdated(measure)
    // forgets rows no longer in the document, so the list does not watch them
    onUnmounted(() => props.measure(null))
    return () =>
      h('div', { class: 'virtual-list__place', style: { transform: `translateY(${props.top}px)` } }, [
        h('div', { ref: el, class: 'virtual-list__row', 'data-index': props.index }, [props.draw(props.item, props.index)]),
      ])
  },
})
