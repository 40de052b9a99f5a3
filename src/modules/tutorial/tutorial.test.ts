/*
 * Tests the tutorial first through its task alone, which is asked for the page after a given one,
 * and then through the welcome page and the slides, mounted in a test world with their buttons
 * pressed. A mounted page finds its road through the static current model, so a test that needs a
 * certain road calls `TutorialTask.init()` before it mounts the page. The outcome is read from
 * three places: the calls of the world's `loadPage` mock, the `tutorial_seen` configuration value
 * and the debug lines.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { toRaw, type Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { debug } from '@/core/debug'
import { drain, pageTestHooks, press, world as newWorld, type World } from '@/test/world'
import { TUTORIAL_SLIDES, TutorialTask } from './TutorialTask'
import TutorialText from './TutorialText.vue'
import TutorialWelcome from './TutorialWelcome.vue'
import TutorialSlide01 from './TutorialSlide01.vue'
import TutorialSlide02 from './TutorialSlide02.vue'
import TutorialSlide03 from './TutorialSlide03.vue'
import TutorialSlide04 from './TutorialSlide04.vue'
import TutorialSlide05 from './TutorialSlide05.vue'
import TutorialSlide06 from './TutorialSlide06.vue'

/**
 * Replaced before each test. The tests compare the whole list of `loadPage` calls, so a world
 * carried over from an earlier test would add that test's calls to the list.
 */
let world: World

pageTestHooks()
beforeEach(() => {
  world = newWorld()
})

/**
 * The keys must be the route names in `TUTORIAL_SLIDES`: the markup test below compares each key
 * with the `name` attribute of the mounted page. The type is an open record, so the compiler does
 * not ask for an entry when a slide is added to the road.
 */
const SLIDES: Record<string, Component> = {
  tutorial_slide_01: TutorialSlide01,
  tutorial_slide_02: TutorialSlide02,
  tutorial_slide_03: TutorialSlide03,
  tutorial_slide_04: TutorialSlide04,
  tutorial_slide_05: TutorialSlide05,
  tutorial_slide_06: TutorialSlide06,
}

/**
 * Null as long as nothing has set the mark, 1 afterwards. It is a function so that each check
 * reads the world of the running test at that moment.
 */
const seen = () => world.config.get('tutorial_seen')
/**
 * Found by class and not by text, because the same footer button reads "Saltar introducción" on
 * the welcome page and "Siguiente" on a slide.
 */
const next = (page: VueWrapper<any>) => page.get('.footer .next')

describe('TutorialTask', () => {
  it.each([
    ['configuration', 'tutorial_slide_01', 'tutorial_slide_02'],
    ['configuration', 'tutorial_slide_02', 'tutorial_slide_03'],
    ['configuration', 'tutorial_slide_03', 'tutorial_slide_04'],
    ['configuration', 'tutorial_slide_04', 'tutorial_slide_05'],
    ['configuration', 'tutorial_slide_05', 'tutorial_slide_06'],
    ['configuration', 'tutorial_slide_06', 'configuration'],
    ['menu', 'tutorial_slide_06', 'menu'],
    // Never an empty page: a road without a return page ends on the main menu.
    [null, 'tutorial_slide_06', 'menu'],
    ['', 'tutorial_slide_06', 'menu'],
    [null, 'tutorial_slide_05', 'tutorial_slide_06'],
    // A page that is not a slide leads out of the tutorial, not back into it.
    ['configuration', 'tutorial_welcome', 'configuration'],
    ['configuration', '', 'configuration'],
  ])('with the return page %j, after %j comes %j', (returnPage, current, expected) => {
    // The return page null means that `setReturnPage` is not called, while an empty string is
    // really set. Both end on the menu, because `returnPage` falls back on any falsy value.
    const { model } = TutorialTask.init()
    if (returnPage !== null) model.setReturnPage(returnPage)
    // Slide 05 has index 4, which is below the last index 5, so slide 06 follows. Slide 06 has
    // index 5 and fails that comparison, and `tutorial_welcome` or an empty name gives -1, so
    // these lead to the return page.
    expect(model.getNextPage(current)).toBe(expected)
  })

  it('starts every road on the first slide, chains its set-up, and a new road replaces the current one', () => {
    const first = TutorialTask.init().model
    // `toBe` compares identity, so the setter has to return the task itself for calls to be
    // chained onto it.
    expect(first.setReturnPage('configuration')).toBe(first)
    expect(first.getFirstPage()).toBe('tutorial_slide_01')
    expect(TUTORIAL_SLIDES[0]).toBe(first.getFirstPage())
    // A second `init()` has to build a new task and not clear the first one: the first keeps
    // `configuration` while the new one starts with the default. A slide already open on the
    // earlier road depends on this.
    const second = TutorialTask.init().model
    expect(TutorialTask.model).toBe(second)
    expect(second.returnPage).toBe('menu')
    expect(first.returnPage).toBe('configuration')
  })
})

describe('welcome page', () => {
  it('greets with the application name, ends the busy state the sign-in left, and starts a fresh road', () => {
    TutorialTask.init().model.setReturnPage('configuration')
    // Puts the spinner in the state in which the page finds it after a sign-in; mounting alone
    // must end it, since no button is pressed before the check.
    world.spinner.show()
    const page = world.mount(TutorialWelcome) as VueWrapper<any>
    expect(world.spinner.isShown()).toBe(false)
    expect(page.get('h2').text()).toBe('¡Bienvenido a Ombira Test!')
    expect(page.get('p').text()).toBe('Permítenos mostrarte una breve introducción de todo lo que te ofrece Ombira Test.')
    expect(page.get('p b').text()).toBe('Ombira Test')
    expect(page.get('.footer .next').text()).toBe('Saltar introducción')
    // The page may hand out its task as a reactive proxy, which is never identical to the object
    // behind it, so the proxy is taken off before the identity check.
    expect(TutorialTask.model).toBe(toRaw(page.vm.task))
    expect(debug.lines()).toContain('App.Tutorial.Welcome.Created.Enter')
  })

  it('"Continuar" opens the first slide on a road back to the main menu, without marking the tutorial as seen', async () => {
    const page = world.mount(TutorialWelcome) as VueWrapper<any>
    await press(page, 'Continuar')
    // The outer list holds the calls and the inner one the arguments of a call, so this also
    // proves that the page was opened only once.
    expect(world.loadPage.mock.calls).toEqual([[{ name: 'tutorial_slide_01' }]])
    expect(TutorialTask.model.returnPage).toBe('menu')
    expect(seen()).toBeNull()
    expect(debug.lines()).toContain('App.Tutorial.Welcome.Confirm.Enter')
  })

  it.each([
    ['stored', false],
    ['that cannot be stored', true],
  ])('"Saltar introducción" marks the tutorial as seen and opens the main menu, with the mark %s', async (_case, failing) => {
    // Makes the write of this one key fail, so that the same steps run with and without a stored
    // mark.
    if (failing) world.failing.add('tutorial_seen')
    const page = world.mount(TutorialWelcome) as VueWrapper<any>
    await next(page).trigger('click')
    await drain()
    expect(world.loadPage.mock.calls).toEqual([[{ name: 'menu' }]])
    // The mark holds for this run of the application even when it could not be written.
    expect(seen()).toBe(1)
    // Checked both ways: the error line has to be there when the write fails and must be absent
    // when it succeeds.
    expect(debug.lines().some((line) => line.includes('Set.UpdateOrInsert.Error'))).toBe(failing)
    expect(debug.lines()).toContain('App.Tutorial.Welcome.SkipTutorial.Enter')
  })
})

describe('slides', () => {
  // The last column is the expected mark: null while slides are still to come, 1 once "Siguiente"
  // leaves slide 06, whatever the return page is.
  it.each([
    ['menu', 'tutorial_slide_01', 'tutorial_slide_02', null],
    ['menu', 'tutorial_slide_05', 'tutorial_slide_06', null],
    ['menu', 'tutorial_slide_06', 'menu', 1],
    ['configuration', 'tutorial_slide_03', 'tutorial_slide_04', null],
    ['configuration', 'tutorial_slide_06', 'configuration', 1],
    // A slide opened without a road (by its address) still ends on the main menu.
    [null, 'tutorial_slide_06', 'menu', 1],
  ])('on a road back to %j, "Siguiente" on %s opens %s; the tutorial is marked as seen: %j', async (returnPage, slide, expected, mark) => {
    const { model } = TutorialTask.init()
    if (returnPage) model.setReturnPage(returnPage)
    const page = world.mount(SLIDES[slide]) as VueWrapper<any>
    expect(next(page).text()).toBe('Siguiente')
    expect(page.get('.footer .back').text()).toBe('Anterior')
    await next(page).trigger('click')
    // Nothing is drained between the click and this check, so the slide has to open the next page
    // without waiting for slower work such as storing the mark.
    expect(world.loadPage.mock.calls).toEqual([[{ name: expected }]])
    expect(seen()).toBe(mark)
  })

  it('keep the road that was current when they were created', async () => {
    TutorialTask.init().model.setReturnPage('configuration')
    const page = world.mount(TutorialSlide06) as VueWrapper<any>
    // Replaces the current road after the slide was mounted. A slide that looked up the model only
    // at the click would find this new road and open `menu` instead of `configuration`.
    TutorialTask.init()
    await next(page).trigger('click')
    expect(world.loadPage.mock.calls).toEqual([[{ name: 'configuration' }]])
  })

  it('show the catalogue texts as markup, with their heading, and name the page by its route', async () => {
    // The six slides log the same line, so they can only be counted. The count is taken before and
    // after the mounting, because the log may already hold such lines.
    const created = () => debug.lines().filter((line) => line === 'App.Tutorial.Videomedicine.Created.Enter').length
    const createdBefore = created()
    const bodies: Record<string, { header: string; body: string }> = {}
    for (const [name, slide] of Object.entries(SLIDES)) {
      const page = world.mount(slide) as VueWrapper<any>
      await drain()
      expect(page.get('.page').attributes('name')).toBe(name)
      bodies[name] = { header: page.get('h2').text(), body: page.get('.tutorial-body').element.innerHTML }
    }
    expect(bodies.tutorial_slide_01).toEqual({
      header: 'VIDEOMEDICINA',
      body: expect.stringContaining('Ombira Test te permite recibir videoconsulta médico-sanitaria en tu smartphone o tablet.'),
    })
    expect(bodies.tutorial_slide_04.header).toBe('SEGURO')
    // Read from `innerHTML`, so the `<b>` has to arrive as an element; escaped markup would appear
    // as `&lt;b&gt;` and not match.
    expect(bodies.tutorial_slide_04.body).toContain('custodiada <b>para proteger tu privacidad</b>.')
    expect(created() - createdBefore).toBe(6)
  })

  it('put the values given to a text into its markup as text', async () => {
    // The catalogue text is rendered as markup, but a value put into it must not be. The tag given
    // as `appName` therefore has to create no `img` element and show up letter by letter in the
    // text.
    const text = world.mount(TutorialText, { props: { textKey: 'tutorial.slide_01.body', params: { appName: '<img src=x onerror="alert(1)">' } } })
    await drain()
    expect(text.find('img').exists()).toBe(false)
    expect(text.text()).toContain('<img src=x onerror="alert(1)"> te permite')
  })

  it('slide 03 shows the main menu\'s big button, which does nothing', async () => {
    const page = world.mount(TutorialSlide03) as VueWrapper<any>
    const button = page.get('button.circle')
    expect(button.text()).toBe('Médico 24h')
    // `arrayContaining` lets the button carry further classes; only these four are required.
    expect(button.classes()).toEqual(expect.arrayContaining(['circle-big', 'color-menu-main-button', 'color-fill', 'circle-shadow']))
    await button.trigger('click')
    expect(world.loadPage).not.toHaveBeenCalled()
  })

  it.each([
    ['01', TutorialSlide01, 'static/images/tutorial_videomedicine.png'],
    ['05', TutorialSlide05, 'static/images/tutorial_near.png'],
  ])('slide %s shows its picture with a text for those who cannot see it', (_number, slide, image) => {
    const page = world.mount(slide) as VueWrapper<any>
    const img = page.get('img.tutorial-image')
    // The leading slash makes the picture's address independent of the path of the page that shows
    // it.
    expect(img.attributes('src')).toBe('/' + image)
    expect(img.attributes('alt')).not.toBe('')
  })
})
