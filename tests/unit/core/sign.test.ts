/*
 * Pins down how request records are signed for two kinds of server. The company form joins
 * name=value pairs, sorted by name and closed by the key, and stores the MD5 of that text in the
 * record; the cloud form hashes only the nonce and a key. Nonce and time are passed in, so each
 * expected text can be written out in full. One group also runs the signed body through the
 * server's own check, which ties both sides to the same rule.
 */
import { describe, expect, it } from 'vitest'
import { GetMD5 } from '../../../src/core/helpers'
import { companySignText, signCloudRequest, signCompanyRequest } from '../../../src/core/sign'
import { checkCompanySign } from '../../../server/core/signature'

const KEY = 'B8E4D2C6-1A3F-4E59-9C07-5D2B8F6A4E31'
const NONCE = '11111111-2222-4333-8444-555555555555'
const NOW = 1766368800000

describe('company-server signature', () => {
  it('signs a record with no fields as the nonce pair, the time pair and the key', () => {
    const rec: Record<string, unknown> = {}
    signCompanyRequest(rec, KEY, () => NONCE, NOW)
    const text = `RandomString=${NONCE}&TimeStamp=${NOW}&WebAPIKey=${KEY}`
    expect(rec).toEqual({ RandomString: NONCE, TimeStamp: NOW, Sign: GetMD5(text) })
    expect(typeof rec.TimeStamp).toBe('number')
  })

  it('sorts names by character code, upper case before lower case', () => {
    const rec: Record<string, unknown> = { UserID: 'u1', Password: 'p', wxCode: 'w', AppVersion: '2021.0308.0900' }
    signCompanyRequest(rec, KEY, () => NONCE, NOW)
    // The record already holds Sign here, so rebuilding the text gives the signed one only because
    // Sign is left out of it.
    const text = companySignText(rec, KEY)
    expect(text).toBe(
      `AppVersion=2021.0308.0900&Password=p&RandomString=${NONCE}&TimeStamp=${NOW}&UserID=u1&wxCode=w&WebAPIKey=${KEY}`,
    )
    expect(rec.Sign).toBe(GetMD5(text))
    expect(companySignText({ wxCode: 1, WxPassword: 1, UserID: 1, TimeStamp: 1 }, KEY)).toBe(
      `TimeStamp=1&UserID=1&WxPassword=1&wxCode=1&WebAPIKey=${KEY}`,
    )
  })

  it('writes null-ish values as nothing, others in their plain text form', () => {
    const rec: Record<string, unknown> = {
      Quantity: 0,
      Flag: false,
      Memo: '',
      Gone: null,
      Listed: undefined,
      On: true,
      Price: 12.5,
      Blank: ' ',
      Zero: '0',
      Name: '张三 a&b=c',
    }
    // 0 and false sign as empty, just like null, while the text '0' and a single space are kept.
    // The & and = inside Name are not escaped.
    expect(companySignText(rec, KEY)).toBe(
      `Blank= &Flag=&Gone=&Listed=&Memo=&Name=张三 a&b=c&On=true&Price=12.5&Quantity=&Zero=0&WebAPIKey=${KEY}`,
    )
  })

  it('leaves Sign and SessionKey out of the signed text and signs Chinese text as UTF-8', () => {
    const rec: Record<string, unknown> = { KeyWord: '搅拌站', Sign: 'old', SessionKey: 'sk' }
    signCompanyRequest(rec, KEY, () => NONCE, NOW)
    const text = `KeyWord=搅拌站&RandomString=${NONCE}&TimeStamp=${NOW}&WebAPIKey=${KEY}`
    expect(rec.Sign).toBe(GetMD5(text))
  })

  it('keeps a zero field in the body while signing it empty; a field listed without a value is not sent', () => {
    const rec: Record<string, unknown> = { Quantity: 0, Listed: undefined }
    signCompanyRequest(rec, KEY, () => NONCE, NOW)
    expect(rec.Sign).toBe(GetMD5(`Listed=&Quantity=&RandomString=${NONCE}&TimeStamp=${NOW}&WebAPIKey=${KEY}`))
    const body = JSON.parse(JSON.stringify(rec)) as Record<string, unknown>
    expect(body.Quantity).toBe(0)
    expect('Listed' in body).toBe(false)
  })
})

describe('a number that is not finite', () => {
  it.each([NaN, Infinity, -Infinity])('%s is signed as the body carries it, and the server accepts it', (v) => {
    const rec: Record<string, unknown> = { Quantity: v, Name: 'a' }
    signCompanyRequest(rec, KEY, () => NONCE, NOW)
    const body = JSON.parse(JSON.stringify(rec)) as Record<string, unknown>
    // JSON has no NaN or Infinity and writes null, which signs as empty. Infinity is truthy, so a
    // plain falsy test would sign "Quantity=Infinity" and the server would compute another hash.
    expect(body.Quantity).toBeNull()
    expect(checkCompanySign(body, KEY)).toBe(true)
  })
})

describe('cloud and other-company signature', () => {
  it('signs only RandomStr and SignKey; the time stamp is a decimal text', () => {
    const rec: Record<string, unknown> = { UserID: 'u1' }
    signCloudRequest(rec, 'SIGN-KEY', () => NONCE, NOW)
    expect(rec).toEqual({ UserID: 'u1', RandomStr: NONCE, Timestamp: String(NOW), Sign: GetMD5(NONCE + 'SIGN-KEY') })
  })
})
