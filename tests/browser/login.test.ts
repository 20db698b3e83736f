import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { control, openPhone, shot, topScreen, waitForRoute, type Phone } from './harness'
import { dismissDialogs, fillLogin, signIn } from './session'

const PASSWORD = '123456'

let phone: Phone | undefined

/** page errors, leaving out the browser's own line for every error answer (the servers answer errors with 4xx) */
function faults(p: Phone): string[] {
  // Only entries with the browser's load-failure text are dropped. Anything else stays in the list
  // and fails the check that closes each test.
  return p.errors.filter((e) => !e.includes('Failed to load resource'))
}

/** company-server methods the page posted, in order */
function postedMethods(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    // The method is the last part of the path, so a post to /erp/x/QueryDelivery is recorded as
    // QueryDelivery. Requests other than POST are left out and cannot disturb the counts.
    if (r.method() === 'POST' && r.url().includes('/erp/')) seen.push(new URL(r.url()).pathname.split('/').pop() ?? '')
  })
  // The caller gets the live array: it is empty now and grows with each matching request, so it
  // can be polled.
  return seen
}

/** the Password field of every UserLogin the page sent */
function passwordsSent(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    // String() turns a missing field into the text 'undefined', which then shows up in the
    // comparison instead of being lost.
    if (r.method() === 'POST' && r.url().endsWith('/UserLogin'))
      seen.push(String((r.postDataJSON() as { Password?: string }).Password))
  })
  return seen
}

describe('login screen', () => {
  it('shows its controls and no WeChat row in a plain browser', async () => {
    phone = await openPhone('/pages/login/login')
    const { page } = phone
    await waitForRoute(page, 'pages/login/login')
    const screen = topScreen(page)
    await expect.poll(() => screen.innerText()).toContain('记住密码')
    const text = await screen.innerText()
    for (const t of ['账号：', '密码：', '清除登录信息', '登录', '注册账号', '忘记密码']) expect(text).toContain(t)
    expect(await page.locator('[data-test=login-account] input').getAttribute('placeholder')).toBe('请输入账号')
    expect(await page.locator('[data-test=login-password] input').getAttribute('type')).toBe('password')
    expect(await page.locator('[data-test=login-providers]').count()).toBe(0)
    await shot(page, 'login-empty')
    await page.locator('[data-test=login-forget]').tap()
    // the first dialog, before any other overlay's code came: Vant's dialog, not the pop-up and buttons
    // whose sheets happened to land after its own
    const dialog = page.locator('.van-dialog:visible')
    const look = await dialog.evaluate((d) => ({
      width: getComputedStyle(d).width,
      button: getComputedStyle(d.querySelector('.van-dialog__confirm')!).borderTopWidth,
    }))
    expect(look).toEqual({
      width: await dialog.evaluate((d) => getComputedStyle(d).getPropertyValue('--van-dialog-width').trim()),
      button: '0px',
    })
    const seen = await dismissDialogs(page)
    expect(seen).toHaveLength(1)
    expect(seen[0]).toContain('忘记密码请联系ERP系统管理员重置')
    expect(faults(phone)).toEqual([])
  })

  it('a customer signs in with account and password and lands on the home screen', async () => {
    phone = await openPhone('/')
    // Hooked in before signing in, otherwise the UserLogin looked for below would already have
    // gone by.
    const methods = postedMethods(phone.page)
    await signIn(phone.page, 'cust001', PASSWORD)
    await dismissDialogs(phone.page)
    // TypeScript forgets inside a callback that this reassignable variable was set, hence the
    // assertion mark.
    await expect.poll(() => topScreen(phone!.page).innerText()).toContain('送货单')
    expect(methods).toContain('UserLogin')
    await shot(phone.page, 'login-home-cust001')
    expect(faults(phone)).toEqual([])
  })

  it('a wrong password shows the server text under "登录失败" and leaves the button usable', async () => {
    phone = await openPhone('/pages/login/login')
    const { page } = phone
    await waitForRoute(page, 'pages/login/login')
    await fillLogin(page, 'cust001', 'wrong-password')
    await page.locator('[data-test=login-submit]').tap()
    const dlg = page.locator('.van-dialog:visible')
    await dlg.waitFor()
    // the caller's text is the dialog's title, the server's reason stands under it
    expect((await dlg.locator('.van-dialog__header').innerText()).trim()).toBe('登录失败')
    // Asks only for some visible text, so the server may word its reason freely.
    expect((await dlg.locator('.van-dialog__message').innerText()).trim()).toMatch(/\S+/)
    await page.waitForTimeout(400)
    await shot(page, 'login-wrong-password')
    await dlg.locator('.van-dialog__confirm').tap()
    // A button left disabled after the failure would keep the user from trying again.
    expect(await page.locator('[data-test=login-submit]').isDisabled()).toBe(false)
    await waitForRoute(page, 'pages/login/login')
    expect(faults(phone)).toEqual([])
  })

  it('an unknown account shows the cloud text under "登录失败1"', async () => {
    phone = await openPhone('/pages/login/login')
    const { page } = phone
    await waitForRoute(page, 'pages/login/login')
    await fillLogin(page, 'nobody-here', 'x')
    await page.locator('[data-test=login-submit]').tap()
    const dlg = page.locator('.van-dialog:visible')
    await dlg.waitFor()
    // The exact comparison matters: a check for containing 登录失败 would accept the title of the
    // wrong-password case as well.
    expect(await dlg.locator('.van-dialog__header').innerText()).toBe('登录失败1')
    expect(faults(phone)).toEqual([])
  })

  it('"记住密码": reopening the screen shows the digest, which signs in again; "清除登录信息" forgets it', async () => {
    phone = await openPhone('/pages/login/login')
    const { page } = phone
    // Must be listening before the first submit, because the passwords of both logins are compared
    // further down.
    const logins = passwordsSent(page)
    await waitForRoute(page, 'pages/login/login')
    await fillLogin(page, 'cust001', PASSWORD)
    await page.locator('[data-test=login-remember]').tap()
    await page.locator('[data-test=login-submit]').tap()
    await waitForRoute(page, 'pages/main/main')

    // a fresh start of the app on the login screen
    await page.goto(new URL('/pages/login/login', page.url()).href)
    await waitForRoute(page, 'pages/login/login')
    const pw = page.locator('[data-test=login-password] input')
    // The typed password is much shorter than 32 characters, so a match shows that the field holds
    // the digest and not what was typed.
    await expect.poll(() => pw.inputValue()).toMatch(/^[0-9a-f]{32}$/)
    const digest = await pw.inputValue()
    expect(await page.locator('[data-test=login-account] input').inputValue()).toBe('cust001')
    expect(await page.locator('[data-test=login-remember] .van-checkbox__icon--checked').count()).toBe(1)
    // the remembered digest is not for reading: no eye until something is typed
    expect(await page.locator('[data-test=login-password] .m-input__eye').count()).toBe(0)
    await shot(page, 'login-remembered')
    await page.locator('[data-test=login-submit]').tap()
    await waitForRoute(page, 'pages/main/main')
    // the remembered digest goes out as it is, not hashed again
    expect(logins).toEqual([digest, digest])

    await page.goto(new URL('/pages/login/login', page.url()).href)
    await waitForRoute(page, 'pages/login/login')
    // Signing in with the remembered digest must not make the app forget it.
    await expect.poll(() => pw.inputValue()).toBe(digest)
    await page.locator('[data-test=login-clear]').tap()
    expect(await pw.inputValue()).toBe('')
    expect(await page.locator('[data-test=login-account] input').inputValue()).toBe('')
    // Empty fields alone would not show that the stored login is gone. After a reload the form
    // would fill again if it were still there.
    await page.reload()
    await waitForRoute(page, 'pages/login/login')
    expect(await pw.inputValue()).toBe('')
    expect(await page.locator('[data-test=login-account] input').inputValue()).toBe('')
    expect(faults(phone)).toEqual([])
  })

  it('a session expired on the server is renewed silently on the next request', async () => {
    phone = await openPhone('/')
    const { page } = phone
    await signIn(page, 'cust002', PASSWORD)
    await dismissDialogs(page)
    // Starts after the first login, so the single UserLogin counted below can only be the renewal.
    const methods = postedMethods(page)
    // the session ends once the list's request is on its way with the old key (see the next test)
    let ended = false
    await page.route('**/QueryDelivery', async (route) => {
      // Only the first request loses its session. Without the flag the repeated request would be
      // expired as well and the renewal could not settle.
      if (!ended) await control('/__test/expire-session', { UserID: 'cust002' })
      ended = true
      await route.continue()
    })
    await page.locator('[data-test=func-201]').tap()
    await waitForRoute(page, 'pages/Delivery/deliveryQuery')
    // The first request is refused, a login follows, and the list is asked for again, which makes
    // two. More are allowed, as the exact number is not the point here.
    await expect.poll(() => methods.filter((m) => m === 'QueryDelivery').length).toBeGreaterThanOrEqual(2)
    expect(methods.filter((m) => m === 'UserLogin')).toHaveLength(1)
    // no dialog, no login screen: the user never noticed
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    await waitForRoute(page, 'pages/Delivery/deliveryQuery')
    await shot(page, 'login-session-renewed')
    expect(faults(phone)).toEqual([])
  })

  it('two requests in flight when the session expires share one renewal, and the list keeps its rows', async () => {
    phone = await openPhone('/')
    const { page } = phone
    await signIn(page, 'cust002', PASSWORD)
    await dismissDialogs(page)
    await page.locator('[data-test=func-201]').tap()
    await waitForRoute(page, 'pages/Delivery/deliveryQuery')
    const cards = topScreen(page).locator('[data-test=ticket]')
    await cards.first().waitFor()
    // The guids in screen order stand for the list, so lost, doubled or reordered rows can be told
    // apart later.
    const before = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-guid')))
    expect(before.length).toBeGreaterThan(0)

    // The first load of the list is already over, so the counts below start from the two taps.
    const methods = postedMethods(page)
    // hold the first two list requests until both are on their way, then end the session, so both meet the
    // expired session together (ended earlier, a queue picture another file sends could close this phone's
    // live channel, whose own renewal would give both requests the new key before they leave)
    const held: (() => Promise<void>)[] = []
    await page.route('**/QueryDelivery', async (route) => {
      // Requests beyond the first two are the repeats after the renewal and pass straight through.
      if (held.length >= 2) return route.continue()
      held.push(() => route.continue())
      // The first request stays pending when the handler returns here. The second one goes on to
      // end the session and then releases both in their order of arrival.
      if (held.length < 2) return
      await control('/__test/expire-session', { UserID: 'cust002' })
      for (const go of held) await go()
    })
    await topScreen(page).locator('[data-test=delivery-search-btn]').tap()
    await topScreen(page).locator('[data-test=delivery-search-btn]').tap()
    // Two refused requests plus their two repeats make four. With one renewal per request there
    // would be two logins instead of the one expected next.
    await expect.poll(() => methods.filter((m) => m === 'QueryDelivery').length).toBe(4)
    expect(methods.filter((m) => m === 'UserLogin')).toHaveLength(1)
    // The rows are compared only when no loading sign is left, so a half-filled list is not taken
    // for the result.
    await expect.poll(() => page.locator('[data-test=list-loading]:visible').count()).toBe(0)
    await waitForRoute(page, 'pages/Delivery/deliveryQuery')
    // Two answers for the same list must not add up: appended rows would show each guid twice.
    expect(await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-guid')))).toEqual(before)
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    await shot(page, 'login-session-shared-renewal')
    expect(faults(phone)).toEqual([])
  })
})
