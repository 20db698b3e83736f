// The list benchmark's page: the real delivery, production and formula lists and the vehicle queue screens
// (models and views) on a fake
// context whose server answers are generated in the page. bench/list.mjs drives window.__listBench.
import { createApp, h, nextTick, reactive } from 'vue'
import { loadSettings } from '../src/config'
import { createAppVar, createLoginState } from '../src/core/appvar'
import type { ScreenContext } from '../src/core/context'
import { realClock } from '../src/shell/clock'
import { Outbox } from '../src/core/outbox'
import { createQueueAlert } from '../src/core/queueAlert'
import { createOfflineLists } from '../src/core/offline'
import { confirmationKind } from '../src/domain/confirmation'
import { CarQueueQuery } from '../src/pages/CarQueue/CarQueueQuery'
import CarQueueView from '../src/pages/CarQueue/CarQueueQuery.vue'
import { DeliveryQuery } from '../src/pages/Delivery/deliveryQuery'
import DeliveryQueryView from '../src/pages/Delivery/deliveryQuery.vue'
import { FormulaList } from '../src/pages/Formula/FormulaList'
import FormulaListView from '../src/pages/Formula/FormulaList.vue'
import { QueryProduceRecord } from '../src/pages/ProduceRecord/QueryProduceRecord'
import QueryProduceRecordView from '../src/pages/ProduceRecord/QueryProduceRecord.vue'
import { createEvents } from '../src/shell/events'

type Rec = Record<string, unknown>

// the same ticket contents as the floor's probe, in this app's fields
const projects = ['滨江花园三期', '高新区地铁站', '东环高架桥', '市一医院新院区', '科技园B座']
const parts = ['二层楼板', '桩基承台', '剪力墙', '地下室底板', '梁柱节点']
const grades = ['C25', 'C30', 'C35 P6', 'C40', 'C50']
const drivers = ['张伟', '王芳', '李强', '刘洋', '陈磊']

function ticket(i: number): Rec {
  const confirmed = i % 4 === 2
  return {
    DeliveryGuid: `d-${i}`,
    UnitName: '',
    ProjectName: projects[i % projects.length],
    LocationName: parts[(i * 3) % parts.length],
    ConcreteGradeInfo: grades[(i * 7) % grades.length],
    DeliveryCode: `XS${20260000 + i}`,
    DeliveryDate: `2026-11-${String(1 + (i % 28)).padStart(2, '0')} ${String(6 + (i % 14)).padStart(2, '0')}:${String((i * 13) % 60).padStart(2, '0')}`,
    Quantity: 8 + (i % 5) * 0.5,
    ReceiveQuantity: confirmed ? 8 : 0,
    CarInfo: `沪B·${10000 + ((i * 37) % 90000)}`,
    Driver: drivers[(i * 11) % drivers.length],
    ConfirmDate: confirmed ? '2026-11-02' : '',
    ConfirmFee: 0,
    ConfirmRemark: '',
    Remark: i % 3 === 0 ? '现场需泵车，注意限高' : '无',
    IsConfirmed: false,
  }
}

export const PER_PAGE = 20

/** a queue picture of `trucks` trucks: 4 lines, half waiting, all in car teams */
function picture(seq: number, trucks: number): Rec {
  const id = (k: number) => 1 + ((k + seq) % trucks)
  const teams = 8
  return {
    LineList: Array.from({ length: 4 }, (_, l) => ({
      ProductLineCode: `${l + 1}#`,
      Load: l === 3 ? '×' : `${id(l)}号`,
      LoadCarID: id(l),
      Ready: Array.from({ length: 3 }, (_, r) => ({ Car: `${id(10 + l * 3 + r)}号`, CarID: id(10 + l * 3 + r) })),
      Close: l === 3,
    })),
    WaitList: Array.from({ length: trucks / 2 }, (_, k) => ({
      CarID: id(k),
      CarInsideNumber: `${id(k)}号`,
      CarNumber: `浙A${String(id(k)).padStart(5, '0')}`,
      SecondPunch: k % 3 === 0 ? '08:1' + (k % 10) : '',
    })),
    WaitTotal: trucks / 2,
    CarTeamWaitList: Array.from({ length: teams }, (_, t) => ({
      CarTeamName: `第${t + 1}车队`,
      InSideQueueCount: trucks / teams,
      MaxQueueCount: 30,
      RemainQueueCount: 5,
      OutsideQueueCount: 2,
      CarList: Array.from({ length: trucks / teams }, (_, k) => {
        const c = id(t * (trucks / teams) + k)
        return { Car: `${c}号`, CarID: c, SecondPunch: (c + seq) % 4 !== 0 }
      }),
    })),
    InsideCaption: '场内车辆',
    OutsideCaption: '场外车辆',
    ColumnCount: 5,
    ReadyColumnCount: 3,
  }
}

function context(route: string, answer: (method: string, body: Rec) => Rec): ScreenContext {
  const app = createAppVar(loadSettings({}))
  app.Config = { BusinessVersion: 0, QueueDisplayMode: 2, SecondPunchMode: true, DriverCancelQueue: true }
  Object.assign(app.UserData, { IsDriver: true, CarID: 7 })
  const ui = {
    toast: () => undefined,
    modal: () => Promise.resolve(true),
    actionSheet: () => Promise.resolve(undefined),
    showLoading: () => undefined,
    hideLoading: () => undefined,
  }
  const globe = {
    Request: (method: string, body: Rec) => Promise.resolve({ ok: true, data: { Error: 0, ...answer(method, body) } }),
    // the queue screen watches the live channel's state: here it is always live
    live: { isOpen: true, state: 'open', watch: (fn: (s: string) => void) => (fn('open'), () => undefined) },
  }
  const nav = {
    navigate: () => Promise.resolve(),
    redirect: () => Promise.resolve(),
    relaunch: () => Promise.resolve(),
    back: () => Promise.resolve(),
    switchTab: () => Promise.resolve(),
  }
  const login = createLoginState()
  const storage = { get: () => undefined, set: () => undefined, remove: () => undefined, settled: async () => true }
  const platform = { ui, storage }
  // the cards ask it for each ticket's kept confirmation, as in the app
  const outbox = new Outbox({ app, login, globe, ui, platform, clock: realClock } as never, [confirmationKind])
  return {
    app,
    login,
    globe,
    events: createEvents(),
    nav,
    ui,
    platform,
    clock: realClock,
    outbox,
    queueAlert: createQueueAlert({ app, login, globe, ui, platform } as never),
    offline: createOfflineLists({ app, login, storage, clock: realClock }, { onOnline: () => () => undefined }),
    route,
    setTitle: () => undefined,
    stopPullDownRefresh: () => undefined,
  } as unknown as ScreenContext
}

/**
 * Resolves after the next frame has been drawn, with the time the frame's own work took (from its
 * animation callback to the task after style, layout and paint), which leaves out the idle wait for vsync.
 */
function afterFrame(): Promise<number> {
  // rAF runs before style, layout and paint of the frame; a task posted from it runs after them
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const t = performance.now()
      const ch = new MessageChannel()
      ch.port1.onmessage = () => resolve(performance.now() - t)
      ch.port2.postMessage(0)
    })
  })
}

async function runList(pages: number) {
  const ctx = context('pages/Delivery/deliveryQuery', (_m, body) => {
    const p = Number(body.PageIndex)
    return {
      DeliveryList: Array.from({ length: PER_PAGE }, (_, i) => ticket((p - 1) * PER_PAGE + i)),
      IsEnd: p >= pages,
      DeliverySummary: { OrderCount: pages * PER_PAGE, Quantity: 8000 },
    }
  })
  const model = reactive(new DeliveryQuery(ctx)) as DeliveryQuery
  createApp({ render: () => h(DeliveryQueryView, { model }) }).mount('#list')
  await afterFrame()
  // frameMs as the floor's probe takes it (change to drawn frame); busyMs the main thread's work in it
  const appends: { page: number; patchMs: number; frameMs: number; busyMs: number }[] = []
  for (let p = 1; p <= pages; p++) {
    const t0 = performance.now()
    await (p === 1 ? model.onLoad({}) : model.onReachBottom())
    await nextTick()
    const t1 = performance.now()
    window.scrollTo(0, document.documentElement.scrollHeight)
    const t2 = performance.now()
    const render = await afterFrame()
    appends.push({ page: p, patchMs: t1 - t0, frameMs: performance.now() - t0, busyMs: t2 - t0 + render })
  }
  return {
    cards: model.DeliveryArray.length,
    rendered: document.querySelectorAll('#list [data-test=ticket]').length,
    isEnd: model.list.IsEnd,
    domNodes: document.getElementsByTagName('*').length,
    appends,
  }
}

/** a production record row of the plant's own vocabulary */
function produce(i: number): Rec {
  return {
    ProduceGuid: `p-${i}`,
    ProduceDate: `2026-11-${String(1 + (i % 28)).padStart(2, '0')} ${String(6 + (i % 14)).padStart(2, '0')}:${String((i * 13) % 60).padStart(2, '0')}`,
    ProduceRecordID: 260000 + i,
    StatusName: i % 9 === 0 ? '生产中' : '已完成',
    ProductLineCode: `${1 + (i % 2)}#`,
    ProjectName: projects[i % projects.length],
    LocationName: parts[(i * 3) % parts.length],
    ConcreteGradeName: grades[(i * 7) % grades.length],
    ConcreteKindName: '泵送混凝土',
    FormulaCode: `BS-${grades[(i * 7) % grades.length]}`,
    FormulaName: `${grades[(i * 7) % grades.length]}泵送`,
    CarInsideNumber: String(20 + (i % 30)),
    CarNumber: `浙A·D${1000 + ((i * 37) % 9000)}`,
    NormalBatchQuantity: 8,
    ProduceQuantity: 8,
  }
}

function formula(i: number): Rec {
  return {
    FormulaID: i + 1,
    FormulaCode: `BS-C${30 + (i % 5) * 5}-${i}`,
    FormulaName: `C${30 + (i % 5) * 5}泵送`,
    ProductName: '泵送混凝土',
    ConcreteGradeName: `C${30 + (i % 5) * 5}`,
    Collapse: '180±20',
    TotalWeight: 2380 + (i % 7),
  }
}

/** The production or formula list paged to the end on the same terms as the delivery list. */
async function runOther(kind: 'produce' | 'formula', pages: number) {
  window.scrollTo(0, 0)
  const host = document.getElementById('other')!
  host.textContent = ''
  const isProduce = kind === 'produce'
  const ctx = context(
    isProduce ? 'pages/ProduceRecord/QueryProduceRecord' : 'pages/Formula/FormulaList',
    (_m, body) => {
      const p = Number(body.PageIndex)
      const list = Array.from({ length: PER_PAGE }, (_, i) => (isProduce ? produce : formula)((p - 1) * PER_PAGE + i))
      return isProduce
        ? { ProduceList: list, IsEnd: p >= pages, ProduceSummary: { OrderCount: pages * PER_PAGE, Quantity: 8000 } }
        : { FormulaList: list, IsEnd: p >= pages }
    },
  )
  const model = (isProduce ? reactive(new QueryProduceRecord(ctx)) : reactive(new FormulaList(ctx))) as {
    onLoad(q: Record<string, string>): Promise<unknown>
    onReachBottom(): Promise<unknown>
    list: { rows: readonly unknown[]; IsEnd: boolean }
  }
  const app = createApp({
    render: () => h((isProduce ? QueryProduceRecordView : FormulaListView) as never, { model }),
  })
  app.mount(host)
  await afterFrame()
  const appends: { page: number; patchMs: number; frameMs: number; busyMs: number }[] = []
  for (let p = 1; p <= pages; p++) {
    const t0 = performance.now()
    await (p === 1 ? model.onLoad({}) : model.onReachBottom())
    await nextTick()
    const t1 = performance.now()
    window.scrollTo(0, document.documentElement.scrollHeight)
    const t2 = performance.now()
    const render = await afterFrame()
    appends.push({ page: p, patchMs: t1 - t0, frameMs: performance.now() - t0, busyMs: t2 - t0 + render })
  }
  return {
    rows: model.list.rows.length,
    rendered: host.querySelectorAll(isProduce ? '[data-test=produce]' : '[data-test=formula]').length,
    isEnd: model.list.IsEnd,
    appends,
  }
}

async function runQueue(pictures: number, trucks: number) {
  document.body.classList.add('queue')
  window.scrollTo(0, 0)
  const ctx = context('pages/CarQueue/CarQueueQuery', () => picture(0, trucks))
  const model = reactive(new CarQueueQuery(ctx)) as CarQueueQuery
  createApp({ render: () => h(CarQueueView, { model }) }).mount('#queue')
  await model.onLoad()
  await nextTick()
  await afterFrame()
  const times: number[] = []
  const busy: number[] = []
  for (let i = 1; i <= pictures; i++) {
    const pic = picture(i, trucks)
    const t0 = performance.now()
    ctx.events.emit('SetQueueData', pic)
    await nextTick()
    const t1 = performance.now()
    const render = await afterFrame()
    times.push(performance.now() - t0)
    busy.push(t1 - t0 + render)
  }
  return {
    chips: document.querySelectorAll('#queue [data-test=queue-chip]').length,
    waiting: document.querySelectorAll('#queue [data-test=queue-wait]').length,
    times,
    busy,
  }
}

declare global {
  interface Window {
    __listBench?: { ready: true; runList: typeof runList; runQueue: typeof runQueue; runOther: typeof runOther }
  }
}
window.__listBench = { ready: true, runList, runQueue, runOther }
