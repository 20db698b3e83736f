import { registerPlugin } from '@capacitor/core'

// The native halves (android/, ios/) speak the WeChat OpenSDK; the app id comes from the plugin's
// configuration (capacitor.config.ts), never from the web code.

export interface WechatAuthResult {
  /** one-time code, exchanged for the user's open id */
  code: string
  /** the state sent with the request, as WeChat hands it back */
  state?: string
}

/** The payment order as WeChat Pay's app interface names its fields. */
export interface WechatPayRequest {
  appid?: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

export interface WechatPlugin {
  isInstalled(): Promise<{ installed: boolean }>
  /** rejects with "cancel" when the user backs out */
  auth(options: { scope: string; state: string }): Promise<WechatAuthResult>
  /** resolves when WeChat reports the payment made; rejects with "cancel" or WeChat's error */
  pay(options: WechatPayRequest): Promise<void>
}

export const Wechat = registerPlugin<WechatPlugin>('Wechat')
