/*
 * Mounts the page frame around small view components and checks how a page's hooks relate to the
 * life of its view. A test builds a page, assigns its component, mounts the frame and awaits
 * whenStarted() before looking at anything. After that it calls hide, show or run on the page
 * directly, or sends touch events to the frame's body.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, onMounted, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { PageInstance, onLoad, onShow, onHide, onPullDownRefresh, router, usePage, type PageDefinition } from '@/runtime'
import { pageResolver } from '@/config/pageRegistry'
import PageFrame from '@/runtime/PageFrame.vue'

describe('page view lifecycle', () => {
  it('runs load with the query and the first show before the view mounts', async () => {
    const order: string[] = []
    const View = defineComponent({
      setup() {
        const page = usePage()
        let name = ''
        onLoad((q) => {
          name = q.name
          order.push(`load:${q.name}`)
        })
        onShow(() => order.push('show'))
        onHide(() => order.push('hide'))
        // Uses the name stored by the load hook. An empty name here would mean that the view had
        // mounted before load ran.
        onMounted(() => order.push(`mounted:${name}`))
        return () => h('p', { class: 'who' }, `${page.route} ${name}`)
      },
    })
    const page = new PageInstance({ route: 'pages/x/ui/X', title: '标题', native: false, pullDown: false }, { name: '娃娃' }, '/pages/x/ui/X?name=%E5%A8%83%E5%A8%83')
    page.component = View
    const w = mount(PageFrame, { props: { page, canBack: true } })
    await page.whenStarted()
    await nextTick()
    expect(order).toEqual(['load:娃娃', 'show', 'mounted:娃娃'])
    expect(w.find('.rt-title').text()).toBe('标题')
    expect(w.find('.who').text()).toBe('pages/x/ui/X 娃娃')
    page.hide()
    page.show()
    // The first three entries belong to the start, so the slice holds only the hide and show made
    // by hand.
    expect(order.slice(3)).toEqual(['hide', 'show'])
  })

  it("drops a child component's page hooks when the child unmounts", async () => {
    const shows: string[] = []
    const refreshes: string[] = []
    const Child = defineComponent({
      setup() {
        onShow(() => shows.push('child'))
        onPullDownRefresh(() => refreshes.push('child'))
        return () => h('i')
      },
    })
    const open = ref(false)
    const View = defineComponent({
      setup() {
        onShow(() => shows.push('view'))
        return () => h('div', open.value ? [h(Child)] : [])
      },
    })
    const page = new PageInstance({ route: 'pages/x/ui/X', title: '', native: false, pullDown: true }, {}, '/pages/x/ui/X')
    page.component = View
    mount(PageFrame, { props: { page, canBack: false } })
    await page.whenStarted()
    // Mounts and unmounts the child four times. Hooks that outlived their child would appear as
    // extra child entries in the counts below.
    for (let i = 0; i < 4; i++) {
      open.value = true
      await nextTick()
      open.value = false
      await nextTick()
    }
    open.value = true
    await nextTick()
    // Forgets the shows so far, so that only the show after the next hide is counted. The fifth
    // child is mounted at this point and must be heard exactly once.
    shows.length = 0
    page.hide()
    page.show()
    page.run('pullDownRefresh')
    expect(shows).toEqual(['view', 'child'])
    expect(refreshes).toEqual(['child'])
  })

  it.each([
    { route: 'pages/index/ui/Index', refreshes: 1 },
    { route: 'pages/login/ui/LaunchPage', refreshes: 0 },
  ])('starts a pull-down refresh on $route only when its table entry allows it', async ({ route, refreshes }) => {
    // Takes the definition from the app's real page table, so the outcome follows the pull-down
    // setting configured for that route.
    const def = pageResolver.find(route)
    expect(def).toBeDefined()
    const page = new PageInstance(def as PageDefinition, {}, `/${route}`)
    const seen: string[] = []
    page.component = defineComponent({
      setup() {
        onPullDownRefresh(() => seen.push('refresh'))
        return () => h('p')
      },
    })
    const w = mount(PageFrame, { props: { page, canBack: false } })
    await page.whenStarted()
    // The page was not opened by a navigation, so it is put on top of the shared router's stack by
    // hand. The finally block takes it off again, or later tests would find it there.
    router.stack.push(page)
    try {
      const body = w.find('.rt-body')
      // The finger goes from 100 down to 300, a pull of 200 pixels, and both routes get the same
      // gesture.
      await body.trigger('touchstart', { touches: [{ clientY: 100 }] })
      await body.trigger('touchend', { changedTouches: [{ clientY: 300 }] })
      expect(seen).toHaveLength(refreshes)
      // Nothing in this test ends the refresh, so the flag is still set where one was started.
      expect(page.refreshing.value).toBe(refreshes === 1)
    } finally {
      router.stack.splice(router.stack.indexOf(page), 1)
    }
  })
})
