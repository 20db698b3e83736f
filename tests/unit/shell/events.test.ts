import { describe, expect, it } from 'vitest'
import { createShell, start } from '../../../src/shell/boot'
import { createEvents } from '../../../src/shell/events'
import type { Loader } from '../../../src/shell/stack'
import type { ScreenContext } from '../../../src/core/context'
import { loadSettings } from '../../../src/config'
import { FakePlatform, ManualClock, flush } from '../../support/fake'

describe('app events', () => {
  it('calls every listener with the payload; once-listeners only the first time', () => {
    const ev = createEvents()
    const got: string[] = []
    ev.on('SelectItem', (p) => got.push(`on ${JSON.stringify(p)}`))
    ev.once('SelectItem', (p) => got.push(`once ${JSON.stringify(p)}`))
    ev.emit('SelectItem', { Value: 'a', Index: 0 })
    ev.emit('SelectItem', { Value: 'b', Index: 1 })
    expect(got).toEqual(['on {"Value":"a","Index":0}', 'once {"Value":"a","Index":0}', 'on {"Value":"b","Index":1}'])
  })

  it('stops listening by name: every handler of that name goes, others stay', () => {
    const ev = createEvents()
    const got: string[] = []
    ev.on('SelectedLocation', () => got.push('a'))
    ev.once('SelectedLocation', () => got.push('b'))
    ev.on('SelectedResult', () => got.push('c'))
    ev.off('SelectedLocation')
    ev.emit('SelectedLocation', {})
    ev.emit('SelectedResult', {})
    expect(got).toEqual(['c'])
  })

  it('does nothing when nobody listens, or when a name is stopped twice', () => {
    const ev = createEvents()
    expect(() => ev.emit('RefreshSummary', {})).not.toThrow()
    ev.off('RefreshSummary')
    ev.off('RefreshSummary')
  })

  it('keeps calling the other listeners when one throws', () => {
    const ev = createEvents()
    const got: string[] = []
    ev.on('RefreshSummary', () => {
      throw new Error('broken listener')
    })
    ev.on('RefreshSummary', () => got.push('second'))
    ev.emit('RefreshSummary', {})
    expect(got).toEqual(['second'])
  })

  it('does not call a once-listener again when a listener raises the same event', () => {
    const ev = createEvents()
    let n = 0
    ev.once('SetQueueData', () => {
      n++
      ev.emit('SetQueueData', {})
    })
    ev.emit('SetQueueData', {})
    expect(n).toBe(1)
  })
})

describe('start-up', () => {
  const loader: Loader = async () => ({ default: {} })

  it('fills the platform, raises RefreshCarQueue for every push message, and opens the entry screen', async () => {
    const platform = new FakePlatform()
    platform.device = 'PHONE-1'
    const shell = createShell(platform, loader, loadSettings({}), new ManualClock())
    expect(shell.ctx.app.GlobeData.Platform).toBe('android')
    await flush()
    expect(shell.ctx.app.GlobeData.DeviceUUID).toBe('PHONE-1')

    // a push message with nobody listening has no effect
    platform.push({ title: 'x' })
    expect(platform.ui.calls).toEqual([])

    const got: unknown[] = []
    shell.ctx.events.on('RefreshCarQueue', (m) => got.push(m))
    const msg = { payload: { CarID: 3 } }
    platform.push(msg)
    platform.push('plain text')
    expect(got).toEqual([msg, 'plain text'])
    expect(platform.ui.calls).toEqual([])

    await start(shell)
    expect(shell.stack.entries.map((e) => e.route)).toEqual(['pages/main/main'])

    shell.stopPush()
    platform.push({})
    expect(got).toHaveLength(2)
  })

  it('loads the outbox, the queue alert and the kept lists with the first screen past the login, after the sign-in it missed', async () => {
    const platform = new FakePlatform()
    platform.storage.set('OfflineList.queue', JSON.stringify({ v: 1, user: 'other', server: 'x', at: 0, data: {} }))
    platform.storage.set('OfflineList.delivery', JSON.stringify({ v: 1, user: 'U1', server: 'x', at: 0, data: {} }))
    const seen: string[] = []
    const spy: Loader = async (route) => ({
      default: {},
      Model: class {
        constructor(ctx: ScreenContext) {
          seen.push(`${route} ${ctx.outbox ? 'with' : 'without'}`)
        }
      },
    })
    const shell = createShell(platform, spy, loadSettings({}), new ManualClock())
    await start(shell, '/pages/login/login')
    expect(shell.services.value).toBeUndefined()
    Object.assign(shell.ctx.login, { hasLogin: true, UserID: 'U1' })
    await shell.ctx.nav.relaunch('/pages/main/main')
    expect(seen).toEqual(['pages/login/login without', 'pages/main/main with'])
    expect(shell.services.value?.outbox).toBe(shell.ctx.outbox)
    // what another user left goes; his own stays
    expect(platform.storage.get('OfflineList.queue')).toBeUndefined()
    expect(platform.storage.get('OfflineList.delivery')).toBeDefined()
  })

  it('relaunches through the app-wide navigation, as the request layer does', async () => {
    const platform = new FakePlatform()
    const shell = createShell(platform, loader, loadSettings({}), new ManualClock())
    await start(shell)
    void shell.ctx.globe.Request('QueryDelivery', {})
    await flush()
    expect(shell.stack.top?.route).toBe('pages/login/login')
    expect(platform.requests).toEqual([])
  })

  it("takes away the loading indicator a screen left up when a relaunch replaces it, and keeps the new screen's own", async () => {
    const platform = new FakePlatform()
    // the login screen raises its own indicator as it opens
    const withLogin: Loader = async (route) => ({
      default: {},
      Model: class {
        constructor(private readonly ctx: ScreenContext) {}
        onLoad() {
          if (route === 'pages/login/login') this.ctx.ui.showLoading('登录中...')
        }
      },
    })
    const shell = createShell(platform, withLogin, loadSettings({}), new ManualClock())
    await start(shell)
    await shell.ctx.nav.navigate('/pages/user/changePassword')
    // a change under way whose request ends in the relaunch to login: it never completes to hide it
    platform.ui.showLoading('提交中')
    await shell.ctx.nav.relaunch('/pages/main/main')
    expect(platform.ui.loading).toBe(false)
    platform.ui.showLoading('提交中')
    await shell.ctx.nav.relaunch('/pages/login/login?AutoLogin=1')
    expect(platform.ui.calls.slice(-2)).toEqual([{ kind: 'hideLoading' }, { kind: 'loading', title: '登录中...' }])
  })
})
