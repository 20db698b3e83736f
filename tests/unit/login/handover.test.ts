// One phone, two users: what the first leaves behind at logout, and a logout the server never hears of.
import { describe, expect, it } from 'vitest'
import { CarQueueQuery } from '../../../src/pages/CarQueue/CarQueueQuery'
import { LoginScreen } from '../../../src/pages/login/login'
import { UserScreen } from '../../../src/pages/user/user'
import { createTestContext, flush, openScreen, TEST_SVR, type TestContext } from '../../support/fake'

/**
 * Driver A carries a truck, a phone number and a role, which the next user must not inherit. The
 * queue answer has truck 7 waiting and stays in force after A has left.
 */
function driverA() {
  const ctx = createTestContext({ loggedIn: true })
  Object.assign(ctx.app.UserData, { IsDriver: true, CarID: 7, TelNumber: '13800000007', RoleID: 11 })
  ctx.app.Config = { CarQueue: true, QueueDisplayMode: 0 }
  ctx.platform.methods.QueryCarQueue = () => ({ Error: 0, WaitList: [{ CarID: 7, CarNumber: '浙A0007' }] })
  return ctx
}

/**
 * Leaves through the user screen's own entry, so the whole logout path runs.
 */
async function logout(ctx: TestContext) {
  const m = await openScreen(UserScreen, ctx.screen('pages/user/user'))
  await m.itemClick({ ItemID: 20 })
}

describe('another user on the same phone', () => {
  it("a driver without a truck who signs in after another is not shown the other's truck", async () => {
    const ctx = driverA()
    await logout(ctx)
    expect(ctx.app.UserData).toMatchObject({ CarID: 0, IsDriver: false, TelNumber: undefined, SessionKey: '' })
    ctx.platform.methods.CheckUser = () => ({ Error: 0, UserID: 'D002', SvrURL: TEST_SVR, CompanyName: '站' })
    // B's answer names neither truck nor phone number, so a value found in those fields later
    // could only be A's.
    ctx.platform.methods.UserLogin = () => ({ Error: 0, UserID: 'D002', SessionKey: 'sk-b', IsDriver: true })
    const login = await openScreen(LoginScreen, ctx.screen('pages/login/login'))
    login.AccountInput('d002')
    login.PasswordInput('secret')
    await login.LoginClick()
    await flush()
    expect(ctx.app.UserData).toMatchObject({ UserID: 'D002', CompanyName: '站', CarID: 0, TelNumber: undefined })
    const queue = await openScreen(CarQueueQuery, ctx.screen('pages/CarQueue/CarQueueQuery'))
    // Truck 7 still waits in the queue, but B has no truck (0), so it is not taken for his and he
    // may check in.
    expect([queue.DriverCar, queue.canInsert]).toEqual([0, true])
  })
})

describe('logout', () => {
  it('with the server out of reach is done on the phone at once, and the server is told in the background', async () => {
    const ctx = driverA()
    // The request stays unanswered, so a logout that waited for it would not finish before the
    // checks below.
    ctx.platform.methods.UserLogout = () => ({ hang: true })
    // Opens the live connection so that logout has something to close.
    ctx.globe.live.open(() => undefined)
    expect(ctx.globe.live.state).toBe('connecting')
    await logout(ctx)
    expect(ctx.navLog.last).toEqual({ kind: 'relaunch', url: '/pages/login/login' })
    expect(ctx.login.hasLogin).toBe(false)
    expect(ctx.globe.live.state).toBe('off')
    expect(ctx.app.UserData).toMatchObject({ SessionKey: '', PasswordMD: '', UserID: '' })
    // The request still carries A's key although the phone has already cleared its own, so the key
    // must be taken before the state is wiped.
    expect(ctx.platform.sent('UserLogout')[0].headers.SessionKey).toBe('sk-1')
    expect(ctx.ui.loading).toBe(false)
    // its time-out, much later, changes nothing
    await ctx.clock.advance(60000)
    // The late failure must neither relaunch the login screen a second time nor show anything to
    // whoever uses the phone by then.
    expect(ctx.navLog.calls.filter((c) => c.kind === 'relaunch')).toHaveLength(1)
    expect(ctx.ui.calls).toEqual([])
  })
})
