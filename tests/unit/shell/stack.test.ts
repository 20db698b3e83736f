/*
 * Exercises ScreenStack, which turns navigation calls into a list of open screens and into hook
 * calls on their models. The outer build() supplies a loader whose models write their hooks to one
 * log, and tests compare that log and the routes after each move. The second group has its own
 * build(), whose onLoad returns a promise the test settles, to separate the screen that is on top
 * from the one being drawn. Navigation is awaited step by step except where queueing itself is
 * tested.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Nav, Query, ScreenContext } from '../../../src/core/context'
import { REVEAL_WAIT_MS, ScreenStack, type Loader, type StackEntry } from '../../../src/shell/stack'
import { flush, ManualClock } from '../../support/fake'

/** A stack whose screens are tiny models that write their hooks into one log. */
function build(
  opts: { failing?: string[]; throwing?: string[]; hides?: boolean; slow?: Map<string, Promise<void>> } = {},
) {
  const log: string[] = []
  /** the routes whose models were made, in order */
  const made: string[] = []
  const navs = new Map<string, Nav>()
  const loader: Loader = async (route) => {
    // A promise given for a route holds its module back; a route without one carries on.
    await opts.slow?.get(route)
    if (opts.failing?.includes(route)) throw new Error(`chunk of ${route} missing`)
    class Model {
      route: string
      constructor(ctx: ScreenContext) {
        // Written by the constructor, so it records the making of a model apart from its hooks.
        made.push(ctx.route)
        this.route = ctx.route
        // Lets a test navigate as this screen, which matters for relative addresses. A second
        // model at the same route replaces the entry.
        navs.set(ctx.route, ctx.nav)
      }
      onLoad(q: Query) {
        // Logged before the throw, so the log shows that a failing onLoad was reached.
        log.push(`load ${this.route} ${JSON.stringify(q)}`)
        if (opts.throwing?.includes(this.route)) throw new Error('onLoad broke')
      }
      onShow() {
        log.push(`show ${this.route}`)
      }
      onUnload() {
        log.push(`unload ${this.route}`)
      }
      onPullDownRefresh() {
        log.push(`pull ${this.route}`)
      }
    }
    // The hook is added on request, so the tests that do not ask for it see no hide lines in their
    // logs.
    if (opts.hides)
      Object.assign(Model.prototype, {
        onHide(this: { route: string }) {
          log.push(`hide ${this.route}`)
        },
      })
    return { default: {}, Model }
  }
  const stack = new ScreenStack(
    loader,
    (entry: StackEntry, nav: Nav) => ({ route: entry.route, nav }) as unknown as ScreenContext,
  )
  // Navigation that belongs to no screen; its base route is empty, so the tests give it absolute
  // addresses.
  const nav = stack.navFor('')
  const routes = () => stack.entries.map((e) => e.route)
  // Returns the log and empties it in place, so the next check sees just the hooks that ran since.
  const take = () => log.splice(0, log.length)
  /** the navigation of the screen at a route, as its model got it */
  const from = (route: string) => navs.get(route)!
  return { stack, nav, routes, take, from, made }
}

describe('screen stack', () => {
  it('navigates, goes back and runs onLoad, onShow and onUnload in order', async () => {
    const s = build()
    await s.nav.relaunch('/pages/main/main')
    await s.nav.navigate('/pages/Delivery/deliveryQuery?DateRange=today')
    expect(s.routes()).toEqual(['pages/main/main', 'pages/Delivery/deliveryQuery'])
    expect(s.take()).toEqual([
      'load pages/main/main {}',
      'show pages/main/main',
      'load pages/Delivery/deliveryQuery {"DateRange":"today"}',
      'show pages/Delivery/deliveryQuery',
    ])
    await s.nav.back()
    expect(s.routes()).toEqual(['pages/main/main'])
    // The screen going off is unloaded before the one below is shown, and the main screen is shown
    // without a second load.
    expect(s.take()).toEqual(['unload pages/Delivery/deliveryQuery', 'show pages/main/main'])
  })

  it('hides a covered screen and the top one while the app is in the background', async () => {
    const s = build({ hides: true })
    await s.nav.relaunch('/pages/main/main')
    await s.nav.navigate('/pages/Dispatch/QueryDispatch')
    await s.nav.navigate('/pages/user/about')
    s.stack.setVisible(false)
    // A repeated call with the same value must do nothing: the log below has one hide and one show
    // of the about screen for these three calls.
    s.stack.setVisible(false)
    s.stack.setVisible(true)
    await s.nav.back()
    await s.nav.switchTab('/pages/user/user')
    // A screen that goes off while on display gets an unload and no hide before it. The main
    // screen was hidden when it was covered, so the tab switch at the end adds no line for it.
    expect(s.take().filter((l) => !l.startsWith('load'))).toEqual([
      'show pages/main/main',
      'hide pages/main/main',
      'show pages/Dispatch/QueryDispatch',
      'hide pages/Dispatch/QueryDispatch',
      'show pages/user/about',
      'hide pages/user/about',
      'show pages/user/about',
      'unload pages/user/about',
      'show pages/Dispatch/QueryDispatch',
      'unload pages/Dispatch/QueryDispatch',
      'show pages/user/user',
    ])
  })

  it('redirect replaces the top screen only', async () => {
    const s = build()
    await s.nav.relaunch('/pages/main/main')
    await s.nav.navigate('/pages/user/about')
    s.take()
    await s.nav.redirect('/pages/login/login')
    expect(s.routes()).toEqual(['pages/main/main', 'pages/login/login'])
    // The old screen is unloaded before the new one loads. The main screen below gets no show, as
    // it does not come to the top in between.
    expect(s.take()).toEqual(['unload pages/user/about', 'load pages/login/login {}', 'show pages/login/login'])
  })

  it('goes back N screens, stopping at the root', async () => {
    const s = build()
    await s.nav.relaunch('/pages/main/main')
    for (const r of ['a', 'b', 'c']) await s.nav.navigate(`/pages/x/${r}`)
    s.take()
    await s.nav.back(2)
    expect(s.routes()).toEqual(['pages/main/main', 'pages/x/a'])
    // Screens go off from the top down. The one passed over, pages/x/b, is unloaded without being
    // shown, and just the screen it stops at gets a show.
    expect(s.take()).toEqual(['unload pages/x/c', 'unload pages/x/b', 'show pages/x/a'])
    // One screen lies above the root here, so a request for ten steps takes off one.
    await s.nav.back(10)
    expect(s.routes()).toEqual(['pages/main/main'])
    expect(s.take()).toEqual(['unload pages/x/a', 'show pages/main/main'])
    // the root: nothing to go back to
    await s.nav.back()
    expect(s.routes()).toEqual(['pages/main/main'])
    // An empty log also means that a back at the root does not show the root a second time.
    expect(s.take()).toEqual([])
  })

  it('relaunch unloads every screen, the tab roots kept off the stack too', async () => {
    const s = build()
    await s.nav.relaunch('/pages/main/main')
    // The main screen leaves the stack here but stays alive as a tab root, so the relaunch below
    // has a screen to unload that is not in the entries.
    await s.nav.switchTab('/pages/user/user')
    await s.nav.navigate('/pages/user/about')
    s.take()
    await s.nav.relaunch('/pages/login/login?AutoLogin=1')
    expect(s.routes()).toEqual(['pages/login/login'])
    const log = s.take()
    expect(log.slice(-2)).toEqual(['load pages/login/login {"AutoLogin":"1"}', 'show pages/login/login'])
    // Sorted because the order among the three is not fixed by this test, apart from the top
    // screen going first, which is checked below.
    expect(log.slice(0, -2).sort()).toEqual([
      'unload pages/main/main',
      'unload pages/user/about',
      'unload pages/user/user',
    ])
    expect(log[0]).toBe('unload pages/user/about')
    // The tab roots have to be dropped as well as unloaded, or a later switch would return to a
    // dead screen.
    expect(s.stack.liveTabs).toEqual([])
  })

  it('keeps tab roots alive across tab switches: onLoad once, onShow on every return', async () => {
    const s = build()
    await s.nav.relaunch('/pages/main/main')
    await s.nav.navigate('/pages/Delivery/deliveryQuery')
    s.take()
    await s.nav.switchTab('/pages/user/user')
    expect(s.routes()).toEqual(['pages/user/user'])
    // The delivery list is not a tab root and is unloaded; the main screen is one and gets no
    // unload.
    expect(s.take()).toEqual(['unload pages/Delivery/deliveryQuery', 'load pages/user/user {}', 'show pages/user/user'])
    // navigating to a tab route switches to it
    await s.from('pages/user/user').navigate('../main/main')
    expect(s.routes()).toEqual(['pages/main/main'])
    // No load line: the model made by the first relaunch is used again.
    expect(s.take()).toEqual(['show pages/main/main'])
    // Both roots stay alive although just one of them is in the entries.
    expect(s.stack.liveTabs.map((e) => e.route).sort()).toEqual(['pages/main/main', 'pages/user/user'])
    // going back from a tab screen leaves nothing to go back to
    await s.nav.back()
    // A tab switch adds no step to go back over, so the user tab does not come back.
    expect(s.routes()).toEqual(['pages/main/main'])
  })

  it.each([
    ['pages/user/user', 'ValidateTel', 'pages/user/ValidateTel'],
    ['pages/user/user', './about', 'pages/user/about'],
    ['pages/user/user', '../login/login', 'pages/login/login'],
    ['pages/Market/BuyGoods', 'PayOrder?x=1', 'pages/Market/PayOrder'],
    ['pages/Market/BuyGoods', '/pages/Map/ChooseLocation', 'pages/Map/ChooseLocation'],
  ])('from %s, %s opens %s', async (caller, target, expected) => {
    const s = build()
    await s.nav.relaunch('/pages/main/main')
    // The caller has to be opened first, since its own navigation is recorded when its model is
    // made.
    await s.nav.navigate('/' + caller)
    // A relative target is resolved against the caller's folder: from pages/Market/BuyGoods,
    // "PayOrder?x=1" gives pages/Market/PayOrder, with the query kept out of the route.
    await s.from(caller).navigate(target)
    expect(s.stack.top?.route).toBe(expected)
  })

  it('parses query parameters, a whole record included', async () => {
    const s = build()
    // The values hold "&", "=", "?" and a space, which would split the query if they were not
    // encoded.
    const record = { Guid: 'a&b', Name: '张三 =?' }
    await s.nav.relaunch(`/pages/x/y?Param=${encodeURIComponent(JSON.stringify(record))}&Empty=&Bare&Bad=%E4%B8`)
    const q = s.stack.top!.query
    expect(JSON.parse(q.Param)).toEqual(record)
    // A name without "=" reads as an empty string. "%E4%B8" is a cut-off UTF-8 sequence that
    // decodeURIComponent throws on, so the raw text is kept instead of failing the navigation.
    expect(q).toMatchObject({ Empty: '', Bare: '', Bad: '%E4%B8' })
    expect(s.stack.urlOf(s.stack.top!)).toMatch(/^\/pages\/x\/y\?Param=/)
  })

  it('runs one navigation at a time, in order, and reports each new top', async () => {
    const s = build()
    const tops: (string | undefined)[] = []
    s.stack.onChange = (top) => tops.push(top?.route)
    await s.nav.relaunch('/pages/main/main')
    // Not awaited, so the second call arrives while the first is still under way. If the two
    // overlapped, their order on the stack would depend on which module loaded first.
    const a = s.nav.navigate('/pages/x/a')
    const b = s.nav.navigate('/pages/x/b')
    await Promise.all([a, b])
    expect(s.routes()).toEqual(['pages/main/main', 'pages/x/a', 'pages/x/b'])
    // One report for each navigation, made in the same order as the entries.
    expect(tops).toEqual(['pages/main/main', 'pages/x/a', 'pages/x/b'])
  })

  it('shows an unknown route as a page that says so, and survives a screen that fails to load', async () => {
    const s = build({ failing: ['pages/x/broken'] })
    await s.nav.relaunch('/pages/main/main')
    await s.nav.navigate('/pages/nowhere/here')
    // An unknown route still gets an entry and a page, so the user can go back from it.
    expect(s.stack.top?.page.known).toBe(false)
    expect(s.stack.top?.title).toBe('页面不存在')
    await s.nav.navigate('/pages/x/broken')
    // The loader threw for this route, yet its entry is on the stack and the back below passes
    // over it like any other.
    expect(s.stack.top?.route).toBe('pages/x/broken')
    await s.nav.back(5)
    expect(s.routes()).toEqual(['pages/main/main'])
  })

  it('shows a screen whose onLoad throws, keeps running its other hooks, and logs the fault as an error', async () => {
    // Keeps the expected error out of the test output and records it for the last check.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const s = build({ throwing: ['pages/x/bad'] })
    await s.nav.relaunch('/pages/main/main')
    s.take()
    await s.nav.navigate('/pages/x/bad')
    expect(s.stack.top?.route).toBe('pages/x/bad')
    // The show line proves that the throw in onLoad did not end the opening.
    expect(s.take()).toEqual(['load pages/x/bad {}', 'show pages/x/bad'])
    await s.nav.back()
    expect(s.take()).toEqual(['unload pages/x/bad', 'show pages/main/main'])
    // One error in all, naming the route and the hook, so the later show and unload logged no
    // faults.
    expect(errors.mock.calls.map((c) => c.join(' '))).toEqual(['[pages/x/bad] onLoad failed Error: onLoad broke'])
  })

  it('takes titles and pull-down from the registry; pull-down runs only where the registry allows it', async () => {
    const s = build()
    await s.nav.relaunch('/pages/Delivery/deliveryQuery')
    const list = s.stack.top!
    expect(list.title).toBe('送货单列表')
    expect(list.page.bottom).toBe(150)
    s.take()
    s.stack.pullDown(list)
    // Set within the pullDown call itself; the model's own handler has run by the next check as
    // well.
    expect(list.refreshing).toBe(true)
    expect(s.take()).toEqual(['pull pages/Delivery/deliveryQuery'])
    await s.nav.navigate('/pages/user/about')
    s.take()
    s.stack.pullDown(s.stack.top!)
    // The model here does have a pull-down hook, so the empty log comes from the registry entry
    // for this page, and the indicator does not start either.
    expect(s.take()).toEqual([])
    expect(s.stack.top!.refreshing).toBe(false)
  })
})

describe('a pushed screen is drawn with its first answer', () => {
  /** screens whose onLoad waits on a promise the test settles (or returns nothing, for 'pages/plain') */
  function build() {
    const clock = new ManualClock()
    // Filled when onLoad runs, so a test must open a screen before it can settle that screen's
    // answer.
    const answers = new Map<string, { resolve: () => void; reject: (e: Error) => void }>()
    const loader: Loader = async (route) => ({
      default: {},
      Model: class {
        onLoad() {
          // No promise means there is nothing to wait for, and the screen can be drawn at once.
          if (route.endsWith('plain')) return undefined
          return new Promise<void>((resolve, reject) => answers.set(route, { resolve, reject }))
        }
      },
    })
    const stack = new ScreenStack(loader, (e, nav) => ({ route: e.route, nav }) as unknown as ScreenContext, clock)
    // The screen on display, which differs from stack.top while a pushed screen waits for its
    // answer.
    const shown = () => stack.shownTop?.route
    return { clock, answers, stack, nav: stack.navFor(''), shown }
  }

  it('keeps the screen below on display until the answer, then draws the new one', async () => {
    const s = build()
    await s.nav.relaunch('/pages/main/main')
    s.answers.get('pages/main/main')!.resolve()
    // a relaunch draws at once: nothing below to stay on
    expect(s.shown()).toBe('pages/main/main')
    // This resolves while the answer is still open. If navigation waited for onLoad, the test
    // would stop here and later moves would queue behind a slow request.
    await s.nav.navigate('/pages/Delivery/deliveryQuery')
    expect(s.stack.top?.route).toBe('pages/Delivery/deliveryQuery')
    expect([s.shown(), s.stack.waiting]).toEqual(['pages/main/main', true])
    s.answers.get('pages/Delivery/deliveryQuery')!.resolve()
    // The settled promise reaches the stack in a later microtask, so the reveal is looked at after
    // a flush.
    await flush()
    expect([s.shown(), s.stack.waiting]).toEqual(['pages/Delivery/deliveryQuery', false])
    // The time limit must be cancelled once the answer is in; a timer left behind could act on a
    // later screen.
    expect(s.clock.pending).toBe(0)
  })

  it.each([
    ['the answer is late', (s: ReturnType<typeof build>) => s.clock.advance(REVEAL_WAIT_MS)],
    [
      'the opening fails',
      async (s: ReturnType<typeof build>) => {
        const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
        // A failed opening must reveal the screen as well, and is logged once as an error.
        s.answers.get('pages/Delivery/deliveryQuery')!.reject(new Error('lost'))
        await flush()
        expect(errors).toHaveBeenCalledTimes(1)
      },
    ],
  ])('draws it all the same when %s', async (_name, settle) => {
    const s = build()
    await s.nav.relaunch('/pages/main/main')
    await s.nav.navigate('/pages/Delivery/deliveryQuery')
    // One millisecond before the limit the old screen is still on display, so the change that
    // follows comes from settle and not from the time already passed.
    await s.clock.advance(REVEAL_WAIT_MS - 1)
    expect(s.shown()).toBe('pages/main/main')
    await settle(s)
    expect([s.shown(), s.stack.waiting]).toEqual(['pages/Delivery/deliveryQuery', false])
  })

  it('draws a screen whose opening asks for nothing at once, and lets no later step find one waiting', async () => {
    const s = build()
    await s.nav.relaunch('/pages/main/main')
    await s.nav.navigate('/pages/plain')
    expect([s.shown(), s.stack.waiting]).toEqual(['pages/plain', false])
    await s.nav.navigate('/pages/Delivery/deliveryQuery')
    // This screen's promise is left open for the rest of the test, so it is the back, not an
    // answer, that must clear the waiting state.
    expect(s.stack.waiting).toBe(true)
    // a back (the phone's back key) before the answer: the screen below is the one on display again
    await s.nav.back()
    expect([s.stack.entries.map((e) => e.route), s.shown(), s.stack.waiting]).toEqual([
      ['pages/main/main', 'pages/plain'],
      'pages/plain',
      false,
    ])
  })
})
