// A change that meets an expired session whose renewal fails was refused by the server and never sent
// again: it is not in, whatever the re-read could say, and no "no answer" message may suggest it was.
import { describe, expect, it } from 'vitest'
import { sendChange } from '../../../src/core/change'
import { createTestContext, type Reply } from '../../support/fake'

/**
 * Code 4008 is what sends the request layer to UserLogin. The change gets this answer however
 * often it is sent, so the outcome below rests on the renewal alone.
 */
const expired = { Error: '登录已过期，请重新登录', ErrorCode: 4008 }

describe('a change whose session could not be renewed', () => {
  it.each<[string, Reply, string[], { title: string; content: string }[], number]>([
    [
      'refused',
      { raw: '{"Error":"登录失败次数过多，请60秒后再试"}', status: 429 },
      [],
      [{ title: '登录已失效，请重新登录', content: '登录失败次数过多，请60秒后再试' }],
      1,
    ],
    ['lost', { fail: 'request:fail timeout' }, ['修改密码失败：重新登录失败：服务器响应超时，请检查网络后重试'], [], 0],
  ])('renewal %s: reported as not done, never as unknown', async (_how, renewal, toasts, modals, relaunches) => {
    const t = createTestContext({ loggedIn: true })
    t.platform.methods.ChangeUserPassword = () => expired
    t.platform.methods.UserLogin = () => renewal
    let probed = 0
    const out = await sendChange(t, {
      method: 'ChangeUserPassword',
      record: { OldPassword: 'a', NewPassword: 'b' },
      failMsg: 'f:修改密码失败',
      unknownMsg: 'd:没有收到服务器的答复，无法确定密码是否已修改。',
      // This is the re-read that could tell whether a change without an answer went in. A refusal
      // by the server leaves nothing to find out, so probed must stay 0.
      applied: async () => {
        probed++
        return undefined
      },
    })
    expect(out.kind).toBe('refused')
    expect(probed).toBe(0)
    // One request and no more: the change may be repeated only under a renewed session, and here
    // there is none.
    expect(t.platform.sent('ChangeUserPassword')).toHaveLength(1)
    expect(t.ui.toasts).toEqual(toasts)
    expect(t.ui.modals.map(({ title, content }) => ({ title, content }))).toEqual(modals)
    // Only a login the server refused leads to a relaunch. A renewal lost to a time-out says
    // nothing about the login, so that case expects 0 relaunches and just a toast.
    expect(t.navLog.calls.filter((c) => c.kind === 'relaunch')).toHaveLength(relaunches)
    expect(t.ui.loading).toBe(false)
  })

  it('renewal lost for a change the caller keeps while the server is out of reach: kept, nothing said', async () => {
    const t = createTestContext({ loggedIn: true })
    t.platform.methods.ConfirmDelivery = () => expired
    t.platform.methods.UserLogin = () => ({ fail: 'request:fail connection refused' })
    const out = await sendChange(t, {
      method: 'ConfirmDelivery',
      record: {},
      failMsg: 'd:确认失败',
      keepsUnreached: true,
    })
    // With keepsUnreached the same kind of lost renewal comes back as unknown and unreachable
    // instead of refused, which lets the caller keep the record for later.
    expect(out).toMatchObject({ kind: 'unknown', unreachable: true })
    // Showing and hiding the loading sign is allowed; a toast or modal would fail here, since
    // telling the user is left to the caller.
    expect(t.ui.calls.filter((c) => c.kind !== 'loading' && c.kind !== 'hideLoading')).toEqual([])
  })
})
