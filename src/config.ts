// Deployment settings. Values come from Vite's environment (VITE_*) so a deployment sets them
// without touching code; the defaults point at the reference peers served beside the app.
// Reads through a function so unit tests (no Vite) get the same defaults.

export interface Settings {
  CloudURL: string
  SignKey: string
  WebAPIKey: string
  MapAppKey: string
  MapServiceBase: string
  TileURL: string
  /** per cent by which a batched weight may miss its target before the production detail marks it */
  WeightTolerancePct: number
  /** how often the dispatch board asks again while it is on screen, in milliseconds */
  DispatchRefreshMs: number
}

type Env = Record<string, string | undefined>

function env(): Env {
  try {
    return ((import.meta as unknown as { env?: Env }).env ?? {}) as Env
  } catch {
    return {}
  }
}

function origin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location
  return loc?.origin && loc.origin.startsWith('http') ? loc.origin : 'http://127.0.0.1:5180'
}

function positive(text: string | undefined, fallback: number): number {
  const n = Number(text)
  return text && Number.isFinite(n) && n > 0 ? n : fallback
}

export function loadSettings(source: Env = env()): Settings {
  const base = origin()
  return {
    CloudURL: source.VITE_CLOUD_URL || `${base}/Cloud/api/qarn`,
    SignKey: source.VITE_SIGN_KEY || '6F2C1B4A-9D3E-4A57-8B21-3C5D7E9F0A12',
    WebAPIKey: source.VITE_WEBAPI_KEY || 'B8E4D2C6-1A3F-4E59-9C07-5D2B8F6A4E31',
    MapAppKey: source.VITE_MAP_APP_KEY || 'mortava-demo-map-key',
    MapServiceBase: source.VITE_MAP_SERVICE_BASE || `${base}/amap`,
    TileURL: source.VITE_TILE_URL || '',
    WeightTolerancePct: positive(source.VITE_WEIGHT_TOLERANCE_PCT, 2),
    DispatchRefreshMs: positive(source.VITE_DISPATCH_REFRESH_S, 15) * 1000,
  }
}
