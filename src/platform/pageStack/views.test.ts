// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- a page and a pull stand-in, two small components for one test */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { withPullDown } from './views'

describe('a page pulled as a whole', () => {
  it('is set up inside its pull-down refresh at the first drawing, with its query, nothing waited for', () => {
    // One entry per setup, so the single query expected below also shows that the page was set up
    // just once.
    const setUp: unknown[] = []
    const view = defineComponent({
      props: { query: { type: Object, required: true } },
      setup(props) {
        setUp.push(props.query)
        return () => h('p', 'page')
      },
    })
    const pull = defineComponent({ setup: (_, { slots }) => () => h('div', { class: 'pull' }, slots.default?.()) })
    // The wrapper declares no props, so `query` reaches the view through its attrs.
    const wrapper = mount(withPullDown(view, pull), { props: { query: { from: 'home' } } })
    // Nothing is awaited after mounting: a wrapper that loaded its parts later would leave this
    // list empty here.
    expect(setUp).toEqual([{ from: 'home' }])
    expect(wrapper.html()).toBe('<div class="pull">\n  <p>page</p>\n</div>')
  })
})
