// Deployment settings of the reference peers. The defaults match the app's own defaults (src/config.ts)
// so that a plain `npm start` works; a deployment overrides them through the environment.

export interface ServerSettings {
  /** Shared secret of cloud and subsidiary signatures: Sign = MD5(RandomStr + SignKey). */
  SignKey: string
  /** Key appended to the signed text of company-server requests. */
  WebAPIKey: string
  /** Key the place service expects as its `key` query parameter. */
  MapKey: string
  /** Lifetime of a company session, in seconds, counted from the login. */
  SessionTtlS: number
  /** Oldest request time stamp accepted, and how long a nonce is remembered. */
  ReplayWindowMs: number
  /**
   * Bytes the first answers of signed requests may hold, kept for repeats of a request whose answer was
   * lost (an upper estimate of the memory; the oldest give way).
   */
  AnswerCacheBytes: number
  /** How long a WeChat sign-in password handed out by the cloud stays valid. */
  WxPasswordTtlS: number
  /**
   * The address the peers are reached at, handed out as the company servers' address at login (never the
   * request's Host header, which the caller chooses). Empty: the address the peers listen on.
   */
  PublicOrigin: string
  /**
   * Failed password checks (logins, password changes) of one account from one address within the window
   * after which that address waits for that account; the same count from all addresses together only
   * slows the account's checks down by LoginSlowMs.
   */
  LoginFailuresPerAccount: number
  /** Failed logins from one address within the window, over all accounts, after which attempts wait. */
  LoginFailuresPerAddress: number
  LoginFailureWindowMs: number
  LoginSlowMs: number
  /** How long a live-channel frame or a fragmented message may stay unfinished. */
  FrameTimeoutMs: number
  /**
   * Tickets of today seeded for the load-test account `bench01` (0: no such account). For benchmarks of
   * long lists; set with MORTAVA_BENCH_TICKETS or --bench-tickets.
   */
  BenchTickets: number
  /**
   * The company's time zone (an IANA name): every date and time the peers write or read as text is the
   * company's wall clock, whatever zone the machine they run on is set to.
   */
  TimeZone: string
}

type Env = Record<string, string | undefined>

function positive(text: string | undefined, fallback: number): number {
  const n = Number(text)
  return Number.isFinite(n) && n > 0 ? n : fallback
}

/** an IANA zone name the platform knows; anything else is the demo companies' zone */
export function timeZone(text: string | undefined): string {
  const name = (text ?? '').trim()
  if (!name) return DEFAULT_TIME_ZONE
  try {
    return new Intl.DateTimeFormat('en', { timeZone: name }).resolvedOptions().timeZone
  } catch {
    console.warn(`[server] unknown time zone ${JSON.stringify(name)}, using ${DEFAULT_TIME_ZONE}`)
    return DEFAULT_TIME_ZONE
  }
}

/** the demo companies are in Zhejiang */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

/** a whole count from 0 to 100000; anything else is 0 */
export function benchTickets(text: string | undefined): number {
  const n = Number(text)
  return Number.isInteger(n) && n > 0 && n <= 100_000 ? n : 0
}

export function loadServerSettings(env: Env = process.env): ServerSettings {
  return {
    SignKey: env.MORTAVA_SIGN_KEY || '6F2C1B4A-9D3E-4A57-8B21-3C5D7E9F0A12',
    WebAPIKey: env.MORTAVA_WEBAPI_KEY || 'B8E4D2C6-1A3F-4E59-9C07-5D2B8F6A4E31',
    MapKey: env.MORTAVA_MAP_KEY || 'mortava-demo-map-key',
    SessionTtlS: positive(env.MORTAVA_SESSION_TTL_S, 7200),
    ReplayWindowMs: 10 * 60 * 1000,
    AnswerCacheBytes: 32 * 1024 * 1024,
    WxPasswordTtlS: 30 * 24 * 3600,
    PublicOrigin: (env.MORTAVA_PUBLIC_ORIGIN || '').replace(/\/+$/, ''),
    LoginFailuresPerAccount: 10,
    LoginFailuresPerAddress: 30,
    LoginFailureWindowMs: 60_000,
    LoginSlowMs: 1000,
    FrameTimeoutMs: 10_000,
    BenchTickets: benchTickets(env.MORTAVA_BENCH_TICKETS),
    TimeZone: timeZone(env.MORTAVA_TIME_ZONE),
  }
}

/** Rows per page of the paged company answers. */
export const PAGE_SIZE = 10
