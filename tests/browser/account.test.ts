// The account as a person uses it: registering, the 我的 tab, logging out and in, the password, the
// phone number, the messages tab and the virtual account statement.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { control, openPhone, shot, topScreen, waitForRoute, type Phone } from './harness'
import { dismissDialogs, signIn } from './session'

// the harness closes every phone after its test
let phone: Phone | undefined

// the agreement's own script is refused by its sandbox, as it should be
const faults = (p: Phone) =>
  p.errors.filter((e) => !e.includes('Failed to load resource') && !e.includes('frame is sandboxed'))

async function type(page: Page, test: string, text: string): Promise<void> {
  const input = page.locator(`[data-test=${test}] input`)
  await input.tap()
  await input.fill(text)
}

/** the one visible dialog's text, confirmed */
async function confirmDialog(page: Page): Promise<string> {
  const dlg = page.locator('.van-dialog:visible').first()
  await dlg.waitFor({ timeout: 10000 })
  const text = (await dlg.innerText()).trim()
  await dlg.locator('.van-dialog__confirm').tap()
  await dlg.waitFor({ state: 'hidden', timeout: 5000 }).catch(() => undefined)
  return text
}

async function chooseInSheet(page: Page, label: string): Promise<void> {
  const sheet = page.locator('[data-test=action-sheet]')
  await sheet.waitFor()
  await sheet.getByRole('button', { name: label, exact: true }).tap()
}

/** company methods the page posted, in order */
function posted(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/erp/')) seen.push(new URL(r.url()).pathname.split('/').pop() ?? '')
  })
  return seen
}

async function openMine(page: Page): Promise<void> {
  await page.locator('[data-test="tab-pages/user/user"]').tap()
  await waitForRoute(page, 'pages/user/user')
}

async function signInFresh(
  account: string,
  password = '123456',
  geolocation?: { latitude: number; longitude: number },
): Promise<Phone> {
  const p = await openPhone('/', { geolocation })
  await signIn(p.page, account, password)
  await dismissDialogs(p.page)
  return p
}

describe('registration', () => {
  it('registers a new account and lands on the login screen with it filled in', async () => {
    phone = await openPhone('/pages/login/login')
    const { page } = phone
    await page.locator('[data-test=login-reg]').tap()
    await waitForRoute(page, 'pages/reg/reg')
    const screen = topScreen(page)
    for (const t of ['账　　号：', '姓　　名：', '密　　码：', '确认密码：', '备　　注：', '所属公司：', '角　　色：'])
      expect(await screen.innerText()).toContain(t)
    await type(page, 'reg-account', 'zhangsan88')
    await type(page, 'reg-name', '张三')
    await type(page, 'reg-password', 'abcd1234')
    await type(page, 'reg-password2', 'abcd1234')
    await type(page, 'reg-company', '城北')
    await page.locator('[data-test=reg-company-search]').tap()
    await chooseInSheet(page, '杭州城北混凝土搅拌站')
    await page.locator('[data-test=reg-role]').tap()
    await chooseInSheet(page, '客户')
    expect(await page.locator('[data-test=reg-company] input').inputValue()).toBe('杭州城北混凝土搅拌站')
    await shot(page, 'reg-filled')
    await page.locator('[data-test=reg-submit]').tap()
    expect(await confirmDialog(page)).toContain('账号：zhangsan88')
    expect(await confirmDialog(page)).toContain('审核')
    await waitForRoute(page, 'pages/login/login')
    expect(await page.locator('[data-test=login-account] input').inputValue()).toBe('zhangsan88')
    expect(await page.locator('[data-test=login-password] input').inputValue()).toBe('')
    const stored = (await control('/__test/registrations', { UserID: 'zhangsan88' })) as { Registrations: unknown[] }
    expect(stored.Registrations).toEqual([
      { CompanyName: '杭州城北混凝土搅拌站', UserName: '张三', RoleName: '客户', Status: 'pending' },
    ])
    expect(faults(phone)).toEqual([])
  })

  it('refuses a short account before sending anything', async () => {
    phone = await openPhone('/pages/reg/reg')
    const { page } = phone
    await waitForRoute(page, 'pages/reg/reg')
    await type(page, 'reg-account', 'abc')
    await page.locator('[data-test=reg-submit]').tap()
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toContain('账号最短为 6 个字符')
  })
})

describe('the screens no button opens', () => {
  it('the password recovery form answers plainly; the two empty screens and a broken message open empty', async () => {
    phone = await openPhone('/pages/pwd/pwd')
    const { page } = phone
    await waitForRoute(page, 'pages/pwd/pwd')
    await type(page, 'pwd-email', 'abc')
    await page.locator('[data-test=pwd-email-submit]').tap()
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toContain('邮箱地址不合法')
    await type(page, 'pwd-email', 'a@b.cn')
    await page.locator('[data-test=pwd-email-submit]').tap()
    expect(await confirmDialog(page)).toContain('联系ERP系统管理员')
    for (const route of ['pages/user/wxAuth', 'pages/UserAccount/AccountInfo', 'pages/main/messageDisplay']) {
      await page.goto(`${new URL(page.url()).origin}/${route}${route.endsWith('Display') ? '?Param=%7Boops' : ''}`)
      await waitForRoute(page, route)
      expect((await topScreen(page).innerText()).trim()).toBe('')
    }
    expect(faults(phone)).toEqual([])
  })
})

describe('the 我的 tab', () => {
  it('shows the user, binds a phone with the SMS code, logs out and in again', async () => {
    phone = await signInFresh('account01', '123456', { latitude: 30.3562, longitude: 120.1463 })
    const { page } = phone
    const methods = posted(page)
    await openMine(page)
    const screen = topScreen(page)
    await expect.poll(() => screen.innerText()).toContain('账户(站内版)')
    const text = await screen.innerText()
    for (const t of [
      'account01   王晓明  -->点击修改',
      '13805710021',
      '杭州城北混凝土搅拌站  ERP用户',
      '浏览器中无法使用微信登录',
    ])
      expect(text).toContain(t)
    await shot(page, 'user-centre')
    await page.locator('[data-test=user-row-7]').tap()
    expect(await confirmDialog(page)).toMatch(/位置\s*经度：120\.\d+，纬度：30\.\d+/)

    await page.locator('[data-test=user-row-2]').tap()
    await waitForRoute(page, 'pages/user/ValidateTel')
    await type(page, 'tel-number', '13912340021')
    await page.locator('[data-test=tel-send]').tap()
    expect(await confirmDialog(page)).toContain('验证码已发送')
    const { Code } = (await control('/__test/sms-code', { TelNumber: '13912340021' })) as { Code: string }
    await type(page, 'tel-code', Code)
    await shot(page, 'tel-bind')
    await page.locator('[data-test=tel-bind]').tap()
    expect(await confirmDialog(page)).toContain('手机号码已绑定')
    await waitForRoute(page, 'pages/user/user')

    await page.locator('[data-test=user-row-20]').tap()
    await waitForRoute(page, 'pages/login/login')
    expect(methods.filter((m) => m === 'UserLogout')).toHaveLength(1)
    expect(methods.filter((m) => m === 'UserLogin')).toHaveLength(0)
    // the number now signs in as well
    await signIn(page, '13912340021', '123456')
    await dismissDialogs(page)
    await openMine(page)
    await expect.poll(() => topScreen(page).innerText()).toContain('13912340021')
    expect(faults(phone)).toEqual([])
  })

  it('changes the password (the old one is refused afterwards, the new one signs in), renames, opens about and the agreement', async () => {
    phone = await signInFresh('account01')
    const { page } = phone
    await openMine(page)
    await page.locator('[data-test=user-row-1]').tap()
    await chooseInSheet(page, '修改密码')
    await waitForRoute(page, 'pages/user/changePassword')
    await type(page, 'pwd-old', '123456')
    await type(page, 'pwd-new', 'newpass9')
    await type(page, 'pwd-new2', 'newpass9')
    await page.locator('[data-test=pwd-submit]').tap()
    expect(await confirmDialog(page)).toContain('确实要修改密码吗？')
    expect(await confirmDialog(page)).toContain('密码修改成功')
    await waitForRoute(page, 'pages/user/user')
    await page.locator('[data-test=user-row-20]').tap()
    await waitForRoute(page, 'pages/login/login')

    await type(page, 'login-account', 'account01')
    await type(page, 'login-password', '123456')
    await page.locator('[data-test=login-submit]').tap()
    expect(await confirmDialog(page)).toContain('账号或密码错误')
    await signIn(page, 'account01', 'newpass9')
    await dismissDialogs(page)

    // then a rename through the prompt, the about screen and the agreement
    await openMine(page)
    await page.locator('[data-test=user-row-1]').tap()
    await chooseInSheet(page, '修改用户名')
    const field = page.locator('.prompt__field')
    await field.tap()
    await field.fill('王小明')
    await shot(page, 'user-rename')
    await page.locator('.prompt__btn--confirm').tap()
    await expect.poll(() => topScreen(page).innerText()).toContain('account01   王小明  -->点击修改')

    await page.locator('[data-test=user-row-8]').tap()
    await waitForRoute(page, 'pages/user/about')
    await expect.poll(() => page.locator('[data-test=about-version]').innerText()).toBe('版本:2021.0308.0900(191)')
    await page.locator('[data-test=about-update]').tap()
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toContain('已经是最新版本了')
    await shot(page, 'about')
    await page.locator('[data-test=about-agreement]').tap()
    await waitForRoute(page, 'pages/user/AppUserAgreement')
    const frame = page.locator('[data-test=agreement-frame]')
    expect(await frame.getAttribute('sandbox')).toBe('')
    expect(new URL(String(await frame.getAttribute('src')), page.url()).pathname).toBe('/Cloud/AppUserAgreement.htm')
    await expect
      .poll(() => page.frameLocator('[data-test=agreement-frame]').locator('body').innerText())
      .toContain('协议')
    await shot(page, 'agreement')
    // the page is the screen: it fills all of it below the title bar, whatever the phone's size
    for (const size of [
      { width: 320, height: 568 },
      { width: 390, height: 844 },
      { width: 430, height: 932 },
    ]) {
      await page.setViewportSize(size)
      await expect
        .poll(async () => {
          const bar = (await page.locator('.titlebar').boundingBox())!
          const box = (await frame.boundingBox())!
          // the frame's top, bottom and width against the title bar's bottom and the phone's screen
          return [box.y - (bar.y + bar.height), box.y + box.height - size.height, box.width - size.width].map(
            Math.round,
          )
        })
        .toEqual([0, 0, 0])
    }
    expect(faults(phone)).toEqual([])
  })

  it('applies to another company with the same account through "重新选择公司"', async () => {
    phone = await signInFresh('driver02')
    const { page } = phone
    await openMine(page)
    await page.locator('[data-test=user-row-9]').tap()
    await waitForRoute(page, 'pages/reg/reg')
    await expect.poll(() => page.locator('[data-test=nav-title]').innerText()).toBe('重新选择公司')
    expect(await page.locator('[data-test=reg-account] input').inputValue()).toBe('driver02')
    expect(await page.locator('[data-test=reg-name]').count()).toBe(0)
    await type(page, 'reg-company', '华砼')
    await page.locator('[data-test=reg-company-search]').tap()
    await chooseInSheet(page, '浙江华砼建材集团')
    await page.locator('[data-test=reg-role-choose]').tap()
    await chooseInSheet(page, '司机')
    await shot(page, 'reg-reselect')
    await page.locator('[data-test=reg-submit]').tap()
    expect(await confirmDialog(page)).toContain('公司名称：浙江华砼建材集团')
    expect(await confirmDialog(page)).toContain('审核')
    await waitForRoute(page, 'pages/login/login')
    expect(await page.locator('[data-test=login-account] input').inputValue()).toBe('driver02')
    const stored = (await control('/__test/registrations', { UserID: 'driver02' })) as { Registrations: unknown[] }
    expect(stored.Registrations).toEqual([
      { CompanyName: '浙江华砼建材集团', UserName: '赵立新', RoleName: '司机', Status: 'pending' },
    ])
    expect(faults(phone)).toEqual([])
  })
})

describe('messages and the statement', () => {
  it('pages the messages to the end and opens one', async () => {
    phone = await signInFresh('erp001')
    const { page } = phone
    await page.locator('[data-test="tab-pages/main/messageList"]').tap()
    await waitForRoute(page, 'pages/main/messageList')
    const rows = page.locator('[data-test=message-company]')
    await expect.poll(() => rows.count()).toBe(10)
    expect(await page.locator('[data-test=message-cloud]').count()).toBe(3)
    await shot(page, 'messages')
    const scroller = topScreen(page)
    for (let i = 0; i < 5 && (await page.locator('[data-test=list-end]').count()) === 0; i++) {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForTimeout(300)
    }
    await expect.poll(() => rows.count()).toBe(25)
    await page.locator('[data-test=list-end]').waitFor()
    const last = rows.last()
    const title = (await last.locator('.list-row__title').innerText()).trim()
    await last.tap()
    await waitForRoute(page, 'pages/main/messageDisplay')
    expect(await page.locator('[data-test=message-title]').innerText()).toBe(title)
    await shot(page, 'message-display')
    expect(faults(phone)).toEqual([])
  })

  it('opens the statement from the catalogue, shows the plot and pages it', async () => {
    phone = await signInFresh('custdrv01')
    const { page } = phone
    await page.getByText('我的账户', { exact: true }).tap()
    await waitForRoute(page, 'pages/user/UserVirtualAccount')
    await expect.poll(() => page.locator('[data-test=account-balance]').innerText()).toBe('￥300.00')
    const rows = page.locator('[data-test=account-trans]')
    await expect.poll(() => rows.count()).toBe(10)
    await page.locator('[data-test=balance-plot] canvas').first().waitFor()
    await shot(page, 'statement')
    const scroller = topScreen(page)
    for (let i = 0; i < 6 && (await rows.count()) < 27; i++) {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForTimeout(300)
    }
    await expect.poll(() => rows.count()).toBe(27)

    // validating the bank card of a small transfer credits it, and the statement shows it on return
    await page.locator('[data-test=account-validate]').tap()
    await waitForRoute(page, 'pages/user/ValidateBankAccount')
    await type(page, 'bank-no', '12345678')
    await type(page, 'bank-name', '周建平')
    const amount = page.locator('[data-test=bank-amount] input')
    await amount.tap()
    await amount.fill('1.28')
    await type(page, 'bank-mobile', '1380571000')
    await page.locator('[data-test=bank-send]').tap()
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toContain('请输入正确的手机号')
    await type(page, 'bank-mobile', '13805710007')
    await page.locator('[data-test=bank-send]').tap()
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toContain('发送成功')
    const { Code } = (await control('/__test/sms-code', { TelNumber: '13805710007' })) as { Code: string }
    await type(page, 'bank-code', Code)
    await shot(page, 'bank-validate')
    await page.locator('[data-test=bank-submit]').tap()
    expect(await confirmDialog(page)).toContain('验证成功')
    await waitForRoute(page, 'pages/user/UserVirtualAccount')
    await expect.poll(() => page.locator('[data-test=account-balance]').innerText()).toBe('￥301.28')
    await expect.poll(() => page.locator('[data-test=account-bank]').innerText()).toBe('**** **** **** 5678')
    await expect.poll(() => rows.first().innerText()).toContain('+1.28')
    expect(faults(phone)).toEqual([])
  })
})
