/*
 * Holds the screens to the contract the shell relies on, partly by walking the page files and
 * partly with small models made here. The first group compares three sources by route: the
 * registry rows, the view loaders and the model files. The second runs models through buildModel
 * to show that handlers must be registered in onLoad to act on the reactive object. The last
 * drives a ScreenStack with a manual clock to time the default pull-down.
 */
import { describe, expect, it, vi } from 'vitest'
import { effect } from 'vue'
import type { Nav, ScreenContext } from '../../../src/core/context'
import { buildModel, screenProps } from '../../../src/core/screen'
import { DeliveryQuery } from '../../../src/pages/Delivery/deliveryQuery'
import { LoginScreen } from '../../../src/pages/login/login'
import { views } from '../../../src/shell/views'
import { PAGE_ROWS } from '../../../src/shell/pages'
import { ScreenStack, type Loader, type StackEntry } from '../../../src/shell/stack'
import { createTestContext, ManualClock } from '../../support/fake'

const PAGES = new Set(PAGE_ROWS.map(([route]) => route))

const models = import.meta.glob('../../../src/pages/**/*.ts')

describe('screen contract', () => {
  it('every view under pages is a registered route and exports its model class', async () => {
    // Turns a loader key into a route: "../pages/user/about.vue" becomes "pages/user/about".
    const routes = Object.keys(views).map((k) => k.replace(/^\.\.\//, '').replace(/\.vue$/, ''))
    // Without this check an empty set of views would let the loop pass with nothing tested.
    expect(routes.length).toBeGreaterThan(0)
    for (const route of routes) {
      expect(PAGES.has(route), `${route} is not in the registry`).toBe(true)
      const mod = await views[`../${route}.vue`]()
      expect(typeof mod.Model, `${route} exports no Model`).toBe('function')
      expect(mod.default, `${route} has no view`).toBeTruthy()
    }
  })

  it('a view names the class it is written for, and its export must be that class (checked by the type check)', () => {
    // The running code checks just this one property. The two calls below are for the type
    // checker: an expect-error line that meets no error is itself reported, so loosening the types
    // breaks the type check.
    expect(screenProps<DeliveryQuery>(DeliveryQuery).model.required).toBe(true)
    // @ts-expect-error a view of the delivery list that exports the login screen's class
    screenProps<DeliveryQuery>(LoginScreen)
    // @ts-expect-error a view that does not name its class
    screenProps(DeliveryQuery)
  })

  it('every model file named by a registry route has its view', () => {
    // Just the keys of the glob are used, so no model file is loaded here. Files whose path is not
    // a registered route, such as helpers beside a screen, drop out in the filter.
    const named = Object.keys(models)
      .map((k) => k.replace(/^\.\.\/\.\.\/\.\.\/src\//, '').replace(/\.ts$/, ''))
      .filter((route) => PAGES.has(route))
    expect(named.length).toBeGreaterThan(0)
    for (const route of named) expect(views[`../${route}.vue`], `${route} has a model but no view`).toBeDefined()
  })
})

describe('building a model', () => {
  class Counter {
    count = 0
    constructor(private readonly ctx: ScreenContext) {}
    onLoad(): void {
      // The arrow function keeps the "this" of onLoad. When onLoad is called on the reactive
      // object, count++ goes through it and wakes whatever reads count.
      this.ctx.events.on('Bump', () => this.count++)
    }
  }

  it('runs hooks on the reactive object: a handler registered in onLoad re-renders what reads it', () => {
    const s = createTestContext().screen('pages/x/counter')
    const m = buildModel(Counter, s)
    const seen: number[] = []
    // The effect runs once at once, which gives the 0, and again within each emit, which gives 1
    // and 2.
    effect(() => seen.push(m.count))
    m.onLoad()
    s.events.emit('Bump')
    s.events.emit('Bump')
    expect(seen).toEqual([0, 1, 2])
  })

  it('refuses, and logs as an error, a handler registered from the constructor', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    class Early {
      hits = 0
      constructor(ctx: ScreenContext) {
        // Inside a constructor "this" is still the plain object, so a handler bound here would
        // change hits without anything reactive noticing.
        ctx.events.on('Bump', () => this.hits++)
      }
    }
    const s = createTestContext().screen('pages/x/early')
    const m = buildModel(Early, s)
    s.events.emit('Bump')
    // Stays 0 because the registration was refused, so the emit reaches no handler.
    expect(m.hits).toBe(0)
    expect(errors.mock.calls.join(' ')).toContain('register it in onLoad')
  })
})

describe('pull-down on a screen without its own handler', () => {
  it('stops the indicator after 1000 ms', async () => {
    const clock = new ManualClock()
    // The model has no pull-down hook, so the stack itself must end the indicator.
    const loader: Loader = async () => ({ default: {}, Model: class Placeholder {} })
    const stack = new ScreenStack(
      loader,
      (entry: StackEntry, nav: Nav) => ({ route: entry.route, nav }) as unknown as ScreenContext,
      clock,
    )
    await stack.navFor('').relaunch('/pages/user/user')
    const top = stack.top!
    stack.pullDown(top)
    expect(top.refreshing).toBe(true)
    // Stops one millisecond short, then takes the last one, which pins the limit to exactly 1000
    // ms.
    await clock.advance(999)
    expect(top.refreshing).toBe(true)
    await clock.advance(1)
    expect(top.refreshing).toBe(false)
  })
})
