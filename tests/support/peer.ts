// Starts the reference peers for a test file and talks to them as the app does.
import { request } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer, type RunningServer, type StartOptions } from '../../server/main'
import { signCloudRequest, signCompanyRequest } from '../../src/core/sign'
import { CreateUUID, GetMD5 } from '../../src/core/helpers'

export const SIGN_KEY = '6F2C1B4A-9D3E-4A57-8B21-3C5D7E9F0A12'
export const WEBAPI_KEY = 'B8E4D2C6-1A3F-4E59-9C07-5D2B8F6A4E31'
export const MAP_KEY = 'mortava-demo-map-key'
/**
 * login() sends this digest in its Password field; the plain text never goes into the request.
 */
export const PASSWORD_MD = GetMD5('123456')

export type Rec = Record<string, unknown>

export interface Peer {
  url: string
  server: RunningServer
  /**
   * Temporary root made for this peer alone; stop() deletes it with all it holds. A dataDir given
   * in the options may lie elsewhere and is then left in place.
   */
  dir: string
  /** `from`: another loopback address to send from (127.0.0.2 ...), as a caller elsewhere would */
  post(
    path: string,
    body: unknown,
    headers?: Record<string, string>,
    from?: string,
  ): Promise<{ status: number; body: Rec }>
  cloud(method: string, record?: Rec): Promise<Rec>
  company(code: string, method: string, record?: Rec, sessionKey?: string, from?: string): Promise<Rec>
  login(userId: string, code?: string, device?: string): Promise<Rec>
  stop(): Promise<void>
}

/**
 * Port 0 lets the system pick a free port, so peers running side by side do not collide; the real
 * address is known only from the started server. The options are spread last, so a caller's value
 * wins over the defaults here.
 */
export async function startPeer(opts: Partial<StartOptions> = {}): Promise<Peer> {
  const dir = mkdtempSync(join(tmpdir(), 'mortava-peer-'))
  const server = await startServer({
    port: 0,
    dataDir: join(dir, 'data'),
    distDir: join(dir, 'dist'),
    testControls: true,
    ...opts,
  })
  const url = server.url
  // A string body goes out as it stands, which lets a test send text that is not valid JSON. An
  // HTTP error status does not reject: the caller gets it in `status`, as long as the answer
  // itself is JSON.
  const post = async (path: string, body: unknown, headers: Record<string, string> = {}, from?: string) => {
    const text = typeof body === 'string' ? body : JSON.stringify(body)
    if (from) return postFrom(from, url + path, text, headers)
    const res = await fetch(url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: text,
    })
    return { status: res.status, body: (await res.json()) as Rec }
  }
  const peer: Peer = {
    url,
    server,
    dir,
    post,
    async cloud(method, record = {}) {
      signCloudRequest(record, SIGN_KEY, CreateUUID, Date.now())
      return (await post(`/Cloud/api/qarn/${method}`, record)).body
    },
    async company(code, method, record = {}, sessionKey = '', from?: string) {
      signCompanyRequest(record, WEBAPI_KEY, CreateUUID, Date.now())
      // Set after signing, so the signature is made before this value is in the record. The key
      // travels twice, in the body and as a header, and the caller's own record object is changed.
      record.SessionKey = sessionKey
      return (await post(`/erp/${code}/${method}`, record, { SessionKey: sessionKey }, from)).body
    },
    async login(userId, code = 'station', device = `dev-${userId}`) {
      const answer = await peer.company(code, 'UserLogin', {
        UserID: userId,
        Password: PASSWORD_MD,
        Platform: 'android',
        AppVersion: '2021.0308.0900',
        AppVersionCode: 191,
        DeviceUUID: device,
      })
      // company() hands a refusal back as an ordinary answer; here everything but the number 0
      // throws, so a test never goes on without a session.
      if (answer.Error !== 0) throw new Error(`login of ${userId} failed: ${String(answer.Error)}`)
      return answer
    },
    async stop() {
      // The server must be closed first, because its default data directory lies inside the tree
      // removed next.
      await server.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
  return peer
}

/** a POST whose connection starts at the given loopback address */
function postFrom(
  from: string,
  address: string,
  text: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: Rec }> {
  if (!from.startsWith('127.')) throw new Error('tests send from loopback addresses only')
  return new Promise((resolve, reject) => {
    // The length is counted in bytes: 原 is one character but three bytes in UTF-8, and a count of
    // characters would announce too short a body.
    const req = request(
      address,
      {
        method: 'POST',
        localAddress: from,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text), ...headers },
      },
      (res) => {
        let data = ''
        res.setEncoding('utf8')
        res.on('data', (c: string) => (data += c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(data) as Rec }))
      },
    )
    req.on('error', reject)
    req.end(text)
  })
}
