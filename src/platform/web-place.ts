// The browser's place chooser: a full-screen list of the map service's places for a typed text.
// A plain browser has no place chooser of its own; this one asks the same place search the app uses.
import type { ChosenPlace, PlaceStart, TransportError } from './types'

interface Poi {
  name?: unknown
  address?: unknown
  location?: unknown
  adname?: unknown
}

const fail = (reason: string): TransportError => ({ errMsg: `chooseLocation:fail ${reason}` })

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.style.cssText = style
  if (text !== undefined) node.textContent = text
  return node
}

function placeOf(p: Poi): ChosenPlace | undefined {
  const [lng, lat] = typeof p.location === 'string' ? p.location.split(',').map(Number) : []
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || typeof p.name !== 'string') return undefined
  const address = typeof p.address === 'string' ? p.address : ''
  const area = typeof p.adname === 'string' ? p.adname : ''
  return { name: p.name, address: `${area}${address}` || p.name, latitude: lat, longitude: lng }
}

let busy = false

export function createWebPlaceChooser(serviceBase: string, key: string): (start: PlaceStart) => Promise<ChosenPlace> {
  return (start) => {
    if (busy) return Promise.reject(fail('busy'))
    busy = true
    return new Promise<ChosenPlace>((resolve, reject) => {
      const overlay = el(
        'div',
        'position:fixed;inset:0;z-index:3000;background:#fff;display:flex;flex-direction:column;font-size:0.9375rem;color:#323233',
      )
      overlay.setAttribute('data-test', 'place-chooser')
      const bar = el('form', 'display:flex;gap:8px;padding:10px 12px;background:#0faeff')
      const input = el('input', 'flex:1;min-height:44px;padding:0 12px;border:0;border-radius:6px;font-size:0.9375rem')
      input.type = 'search'
      input.placeholder = '输入地点名称搜索'
      input.setAttribute('aria-label', '地点名称')
      if (start.keyword) input.value = start.keyword
      const search = el(
        'button',
        'min-width:64px;min-height:44px;border:0;border-radius:6px;background:#fff;color:#0a7fc0;font-size:0.9375rem',
        '搜索',
      )
      search.type = 'submit'
      const cancel = el(
        'button',
        'min-width:64px;min-height:44px;border:1px solid #fff;border-radius:6px;background:transparent;color:#fff;font-size:0.9375rem',
        '取消',
      )
      cancel.type = 'button'
      cancel.setAttribute('data-test', 'place-cancel')
      bar.append(input, search, cancel)
      const note = el('div', 'padding:12px;color:#646566', '输入地点名称后点“搜索”')
      const list = el('ul', 'flex:1;overflow:auto;margin:0;padding:0;list-style:none')
      overlay.append(bar, note, list)
      document.body.append(overlay)
      input.focus()

      let done = false
      const finish = () => {
        done = true
        busy = false
        overlay.remove()
      }
      cancel.addEventListener('click', () => {
        if (done) return
        finish()
        reject(fail('cancel'))
      })
      bar.addEventListener('submit', (e) => {
        e.preventDefault()
        const words = input.value.trim()
        if (!words) return
        note.textContent = '正在搜索...'
        list.replaceChildren()
        const q = new URLSearchParams({ key, keywords: words, city: '杭州', offset: '20', page: '1' })
        if (start.latitude !== undefined && start.longitude !== undefined)
          q.set('location', `${start.longitude},${start.latitude}`)
        fetch(`${serviceBase}/v3/place/text?${q}`)
          .then((r) => r.json() as Promise<{ status?: unknown; pois?: Poi[] }>)
          .then((a) => {
            if (done) return
            const places = (Array.isArray(a.pois) ? a.pois : []).map(placeOf).filter((p) => p !== undefined)
            note.textContent = places.length ? '点选一个地点' : '没有找到相关地点'
            for (const p of places) {
              const li = el('li', 'padding:10px 14px;min-height:44px;border-bottom:1px solid #ebedf0;cursor:pointer')
              li.setAttribute('role', 'button')
              li.setAttribute('data-test', 'place-row')
              li.append(el('div', 'font-size:1rem', p.name), el('div', 'font-size:0.875rem;color:#646566', p.address))
              li.addEventListener('click', () => {
                if (done) return
                finish()
                resolve(p)
              })
              list.append(li)
            }
          })
          .catch(() => {
            if (!done) note.textContent = '搜索失败，请检查网络后重试'
          })
      })
    })
  }
}
