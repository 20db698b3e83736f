import type { Query, ScreenContext } from '../../core/context'
import { addedRow, byId, sendChange, type Reading } from '../../core/change'
import { flag, num, rows, text, type Rec } from '../../core/decode'
import { IsLocation, isRecord } from '../../core/helpers'
import { log } from '../../core/log'
import { clearError, errorsOf, type FieldErrors } from '../../core/fieldErrors'
import { PAST_TIME, isPast, wantedDefault } from '../../core/wantedTime'
import { shareText } from '../../core/share'
import { orderShareText, orderShareTitle } from '../../domain/share'
import {
  NO_TYPE,
  allows,
  applyParsed,
  gradesOf,
  hasKind,
  kindsOf,
  newOrder,
  orderText,
  parsePriceJson,
  plantNumbers,
  priceOrder,
  productTypes,
  quantityText,
  sameOrder,
  startAgain,
  submitProblems,
  toGoods,
  toOrder,
  toggleKind,
  type BuyOrder,
  type GoodsInfo,
  type PayParam,
  type PriceTable,
} from '../../domain/market'
import { moneyText } from '../../domain/money'
import { UNIT, measureText } from '../../domain/measure'

/**
 * Shown until QueryCommData answers. A successful answer replaces the whole list; a failed one
 * leaves these in place.
 */
export const DEFAULT_UNLOAD_MODES = [
  '直卸',
  '叉车卸',
  '吊车卸',
  '反斗车卸',
  '钩机卸',
  '工程车卸',
  '灰斗卸',
  '拉斗车卸',
  '拖拉机卸',
  '塔吊卸',
]

/** The app's own map picker screen serves when the company switches it on. */
export const APP_MAP_PICKER = true

/**
 * The empty string means no panel is open. A single value holds the state, so opening one panel
 * closes another.
 */
export type Panel = '' | 'grade' | 'kind' | 'unload' | 'other' | 'customer' | 'project'

const PANEL_TITLES: Record<Panel, string> = {
  '': '',
  grade: '选择砼等级',
  kind: '选择砼种类',
  unload: '选择卸料方式',
  other: '选择其他要求',
  customer: '选择客户',
  project: '选择工程',
}

export interface BarButton {
  key: string
  caption: string
  icon: string
  enabled: boolean
}

// a parse answer may name these, but only the server changes them
const STATE_FIELDS = new Set([
  'ConcreteGoodsGuid',
  'SalesOrderGuid',
  'Status',
  'PaySuccess',
  'PayMode',
  'Actions',
  'UnitPrice',
  'Amount',
  'CreditFee',
  'RefundAmount',
  'ApplyRefund',
  'PriceGuid',
  'SalesmanName',
])

/**
 * Upper limit for the volume and the car interval. The setters clamp to it, while a pasted volume
 * beyond it is reset to 0.
 */
const MAX_NUMBER = 999999

export const GOODS_GONE = '该商品已不再销售'
const GOODS_UNREAD = '未能读取商品信息，请稍后重试'

/** The form's free-text fields and when each stops taking input. */
const TEXT_FIELDS = {
  CustomerName: 'pay',
  ProjectName: 'pay',
  ConstructCompany: 'none',
  ProjectAddress: 'none',
  LocationName: 'submit',
  UnloadMode: 'none',
  Collapse: 'pay',
  OtherRequire: 'none',
  RequirementDesc: 'submit',
  ProjectLinkman: 'submit',
  ProjectTel: 'submit',
  Remark: 'submit',
} as const

export type TextField = keyof typeof TEXT_FIELDS

/** The buy screen: one goods record with its terms, and the order being made, shown or started again. */
export class BuyGoods {
  BuyOrder: BuyOrder
  GoodsInfo: GoodsInfo | undefined = undefined
  ProductTypes: string[] = []
  GradeList: string[] = []
  KindList: string[] = []
  UnloadModes: string[] = [...DEFAULT_UNLOAD_MODES]
  OtherRequires: string[] = []
  CustomerNames: string[] = []
  ProjectNames: string[] = []
  panel: Panel = ''
  /** the goods answer named no goods: they are no longer on sale */
  goodsGone = false
  /** a submit, a payment hand-off or an order action is on its way */
  busy = false
  /**
   * Parsed from GoodsInfo.PriceJson and set together with it. It stays undefined until the goods
   * arrive, so grades, kinds and prices cannot be worked out before then.
   */
  private table: PriceTable | undefined = undefined
  private shownOnce = false

  /** what the last submit found wrong, shown beside each field */
  errors: FieldErrors = {}

  constructor(private readonly ctx: ScreenContext) {
    // the form's 08:00 while it is still ahead today, else the next hour that is
    const when = wantedDefault(ctx.clock.now(), '08:00')
    this.BuyOrder = { ...newOrder(when.date), RequirementTime: when.time }
  }

  private today(): string {
    // Takes the time from the context's clock, so the default date, the earliest allowed date and
    // the check in SetDate agree on what today is.
    return this.ctx.globe.GetDate(0, new Date(this.ctx.clock.now()))
  }

  // ---------- what the view shows ----------

  /** "分享" in the title bar for an order the server holds; a form not yet sent is nobody's to share */
  get navButton(): string {
    return text(this.BuyOrder.SalesOrderGuid) ? '分享' : ''
  }
  onNavigationBarButtonTap(): Promise<void> {
    if (!this.navButton) return Promise.resolve()
    return shareText(this.ctx, orderShareTitle(this.BuyOrder), orderShareText(this.BuyOrder))
  }

  get paid(): boolean {
    return num(this.BuyOrder.PaySuccess) !== 0
  }
  get submitted(): boolean {
    return num(this.BuyOrder.Status) !== 0
  }
  /** rows that set the price stay as submitted: what is shown is what is charged */
  get priceLocked(): boolean {
    return this.submitted || this.paid
  }
  /** the required date can be chosen from today on */
  get dateMin(): string {
    return this.today()
  }
  get goodsQuantity(): string {
    return this.GoodsInfo ? quantityText(this.GoodsInfo.Quantity) : ''
  }
  get deposit(): number {
    return num(this.BuyOrder.Status) === 0 ? (this.GoodsInfo?.CreditFee ?? 0) : num(this.BuyOrder.CreditFee)
  }
  get totalLine(): string {
    const o = this.BuyOrder
    // an old order's figures are no price of anything on sale now
    if (this.goodsGone && !this.submitted) return GOODS_GONE
    return `${moneyText(o.UnitPrice)}元/方 * ${measureText(o.Quantity, UNIT.volume)} +${moneyText(this.deposit)}=${moneyText(o.Amount)} 元`
  }
  get refundText(): string | undefined {
    return num(this.BuyOrder.RefundAmount) > 0 ? `${moneyText(this.BuyOrder.RefundAmount)}元` : undefined
  }
  get applyRefundText(): string | undefined {
    const a = this.BuyOrder.ApplyRefund
    return a === undefined || a === null || a === '' ? undefined : `${moneyText(a)}元`
  }
  /** the main button's caption, or undefined when there is none */
  get mainButton(): string | undefined {
    if (this.paid) return undefined
    const status = num(this.BuyOrder.Status)
    if (status === 0) return num(this.BuyOrder.PayMode) !== 0 ? '已支付完成' : '提交订单'
    if (status === 1) return '支付'
    return undefined
  }
  get bar(): BarButton[][] {
    const o = this.BuyOrder
    const paid = num(o.PaySuccess) === 1
    return [
      [
        {
          key: 'finish',
          caption: '完成',
          icon: '/static/img/selected.png',
          enabled: paid && allows(o.Actions, '[finish]'),
        },
        { key: 'cancel', caption: '取消', icon: '/static/img/close.png', enabled: allows(o.Actions, '[cancel]') },
        // an order not yet on the server has no deliveries: the list would show every ticket instead
        { key: 'deliveries', caption: '送货明细', icon: '/static/img/doc1.png', enabled: !this.isNew },
        { key: 'again', caption: '再次购买', icon: '/static/img/money3.png', enabled: true },
        { key: 'call', caption: '客服电话', icon: '/static/img/tel3.png', enabled: true },
      ],
      [
        { key: 'refund', caption: '退款', icon: '/static/img/money4.png', enabled: allows(o.Actions, '[refund]') },
        { key: 'append', caption: '附加费', icon: '/static/img/creditcard_bg.png', enabled: paid },
        { key: 'notfull', caption: '空载费', icon: '/static/img/honor_kjsk.png', enabled: paid },
        { key: 'copy', caption: '复制文本', icon: '/static/img/copy2.png', enabled: true },
        { key: 'paste', caption: '粘贴文本', icon: '/static/img/Paste64.png', enabled: true },
      ],
    ]
  }
  /** the open panel's name, for a screen reader */
  get panelTitle(): string {
    return PANEL_TITLES[this.panel]
  }
  isKindChosen(kind: string): boolean {
    return hasKind(this.BuyOrder.ConcreteKind, kind)
  }
  /** the chips of the open panel: grades, kinds or unloading modes; none for the panels of lines */
  get panelChips(): string[] | undefined {
    return { grade: this.GradeList, kind: this.KindList, unload: this.UnloadModes }[this.panel as string]
  }
  /** said in a panel of chips that has none */
  get panelEmpty(): string {
    return this.panel === 'grade' ? '该商品没有可选的等级' : this.panel === 'kind' ? '该商品没有可选的种类' : ''
  }
  isChipChosen(c: string): boolean {
    if (this.panel === 'kind') return this.isKindChosen(c)
    return c === (this.panel === 'unload' ? this.BuyOrder.UnloadMode : this.BuyOrder.ConcreteGrade)
  }
  ChooseChip(c: string): void {
    if (this.panel === 'grade') this.SelectGrade(c)
    else if (this.panel === 'kind') this.ToggleKind(c)
    else if (this.panel === 'unload') this.SelectUnload(c)
  }
  /** "保证金：" of the goods */
  get creditFeeText(): string {
    return this.GoodsInfo ? moneyText(this.GoodsInfo.CreditFee) : ''
  }

  // ---------- opening ----------

  async onLoad(query: Query): Promise<void> {
    const q = query ?? {}
    const goodsGuid = text(q.ConcreteGoodsGuid)
    const orderGuid = text(q.SalesOrderGuid)
    const copyGuid = text(q.CopySalesOrderGuid)
    const work: Promise<unknown>[] = [this.loadCommData('UnloadMode'), this.loadCommData('OtherRequire')]
    if (goodsGuid) work.push(this.loadGoods(goodsGuid))
    if (copyGuid) work.push(this.loadOrder(copyGuid, true))
    else if (orderGuid) work.push(this.loadOrder(orderGuid, false))
    await Promise.all(work)
  }

  onShow(): Promise<void> | undefined {
    // back from payment or an order's sub-screen: the server may have moved the order on
    const first = !this.shownOnce
    this.shownOnce = true
    const guid = text(this.BuyOrder.SalesOrderGuid)
    // On the first show onLoad is already fetching the order. Without a guid there is nothing on
    // the server to read, and what the user has typed stays.
    if (first || !guid) return undefined
    return this.loadOrder(guid, false)
  }

  private async loadCommData(type: 'UnloadMode' | 'OtherRequire'): Promise<void> {
    const fail = type === 'UnloadMode' ? 'd:获取卸料方式失败' : 'd:获取其他要求失败'
    const r = await this.ctx.globe.Request('QueryCommData', { DataType: type }, fail)
    if (!r.ok) return
    // Splitting an empty text gives one empty string, so without the filter an empty answer would
    // become a list with one blank choice. 'a,,b' gives two entries.
    const list = text(r.data[type])
      .split(',')
      .filter((s) => s !== '')
    if (type === 'UnloadMode') this.UnloadModes = list
    else this.OtherRequires = list
  }

  private async loadGoods(guid: string): Promise<void> {
    const r = await this.ctx.globe.Request('QueryGoods', { ConcreteGoodsGuid: guid }, 'd:查询失败')
    if (!r.ok) return
    const first = rows(r.data.Data)[0]
    if (!first) {
      this.goodsGone = true
      this.ctx.ui.toast('未能查询到商品信息', { icon: 'none' })
      return
    }
    this.GoodsInfo = toGoods(first)
    this.table = parsePriceJson(this.GoodsInfo.PriceJson)
    this.ProductTypes = productTypes(this.table)
    // an order that arrived first keeps its own type; a new one takes one the goods offer
    if (this.isNew) this.fitType()
    // an order that arrived first, or was started again, is priced with these goods
    if (!this.submitted) this.CalAmount()
  }

  /** no order of the server's yet: a fresh form or one started again */
  private get isNew(): boolean {
    return text(this.BuyOrder.SalesOrderGuid) === ''
  }

  /** A type the goods do not offer gives way to their first (concrete when they offer it). */
  private fitType(): void {
    const o = this.BuyOrder
    if (this.ProductTypes.includes(o.ProductTypeName)) return
    o.ProductTypeName = this.ProductTypes[0] ?? NO_TYPE
    o.ConcreteGrade = ''
    o.ConcreteKind = ''
  }

  /** Loads an order; `again` makes it a new order with the same contents. */
  async loadOrder(guid: string, again: boolean): Promise<void> {
    const r = await this.ctx.globe.Request('QuerySalesOrder', { SalesOrderGuid: guid }, 'd:查询失败')
    if (!r.ok) return
    const first = rows(r.data.Data)[0]
    // When no order comes back, the one on screen stays as it is.
    if (!first) return
    this.BuyOrder = toOrder(first, this.today())
    // Both branches price the order. For one already submitted CalAmount returns at once, so the
    // figures just read from the server stand.
    if (again) this.StartAgain()
    else this.CalAmount()
  }

  /** Keeps the form, clears the state: a new order with the same contents. */
  StartAgain(): void {
    startAgain(this.BuyOrder, this.today())
    // the old order's time today while it is still ahead, else the next hour that is
    const when = wantedDefault(this.ctx.clock.now(), this.BuyOrder.RequirementTime)
    this.BuyOrder.RequirementDate = when.date
    this.BuyOrder.RequirementTime = when.time
    if (this.GoodsInfo) this.fitType()
    this.CalAmount()
  }

  // ---------- the amount ----------

  /** Unit price and amount from the goods' table; a submitted order keeps the server's figures. */
  CalAmount(): void {
    if (this.submitted) return
    const p = priceOrder(this.BuyOrder, this.GoodsInfo, this.table)
    // With no price to be had, the previous unit price and amount stay on the order.
    if (!p) return
    // Prices are worked out in whole fen and stored in yuan: 12345 fen becomes 123.45.
    this.BuyOrder.UnitPrice = p.unitFen / 100
    this.BuyOrder.Amount = p.amountFen / 100
  }

  // ---------- form fields ----------

  /** Whether a text field is read-only now: some lock once submitted, some once paid. */
  locked(field: TextField): boolean {
    // Fields marked 'none' never lock, so SetText still takes a ProjectAddress after payment,
    // while a Remark is fixed from submission on. The 'submit' fields also lock on payment alone,
    // whatever Status says.
    return TEXT_FIELDS[field] === 'submit' ? this.submitted || this.paid : TEXT_FIELDS[field] === 'pay' && this.paid
  }

  SetText(field: TextField, value: string): void {
    if (!Object.hasOwn(TEXT_FIELDS, field) || this.locked(field)) return
    this.BuyOrder[field] = String(value ?? '')
    clearError(this.errors, field)
  }

  SetQuantity(value: unknown): void {
    // a field being cleared to type anew keeps the last volume
    if (this.priceLocked || value === '') return
    const n = Math.min(Math.max(num(value), 0), MAX_NUMBER)
    this.BuyOrder.Quantity = Math.round(n * 100) / 100
    if (n > 0) clearError(this.errors, 'Quantity')
    this.CalAmount()
  }

  SetCarInterval(value: unknown): void {
    if (this.submitted || value === '') return
    // Whole numbers only, rounded down before clamping: 7.9 becomes 7, and -0.5 goes to -1 and
    // then to 0. The price does not depend on it, so CalAmount is not called.
    this.BuyOrder.CarInterval = Math.min(Math.max(Math.floor(num(value)), 0), MAX_NUMBER)
  }

  SetDate(value: string): void {
    if (this.paid || !/^\d{4}-\d{2}-\d{2}$/.test(value) || value < this.today()) return
    this.BuyOrder.RequirementDate = value
    this.checkWhen()
  }

  SetTime(value: string): void {
    if (this.paid || this.submitted || !/^\d{2}:\d{2}$/.test(value)) return
    this.BuyOrder.RequirementTime = value
    this.checkWhen()
  }

  /** a time gone by is refused as soon as it is chosen, with the reason beside it */
  private checkWhen(): void {
    const o = this.BuyOrder
    if (isPast(o.RequirementDate, o.RequirementTime, this.ctx.clock.now())) this.errors.RequirementDate = PAST_TIME
    else clearError(this.errors, 'RequirementDate')
  }

  async ChooseRequirementDesc(): Promise<void> {
    if (this.paid) return
    const items = ['等电话', '送到工地']
    const i = await this.ctx.ui.actionSheet(items)
    // A dismissed sheet gives undefined, while the first item gives 0. Testing the index for
    // truthiness would lose the first choice.
    if (i !== undefined && items[i]) this.BuyOrder.RequirementDesc = items[i]
  }

  async ChooseProductType(): Promise<void> {
    if (this.priceLocked || !this.ProductTypes.length) return
    const i = await this.ctx.ui.actionSheet(this.ProductTypes)
    const type = i === undefined ? undefined : this.ProductTypes[i]
    if (!type) return
    if (type !== this.BuyOrder.ProductTypeName) {
      this.BuyOrder.ConcreteKind = ''
      this.BuyOrder.ConcreteGrade = ''
    }
    this.BuyOrder.ProductTypeName = type
    clearError(this.errors, 'ProductTypeName')
    this.CalAmount()
  }

  // ---------- choice panels ----------

  OpenPanel(panel: Panel): void {
    // Grades and kinds are listed afresh at each opening, so they follow the product type chosen
    // last. Once the price is locked these two panels do not open at all.
    if (panel === 'grade') {
      if (this.priceLocked) return
      this.GradeList = gradesOf(this.table, this.BuyOrder.ProductTypeName)
    } else if (panel === 'kind') {
      if (this.priceLocked) return
      this.KindList = kindsOf(this.table, this.BuyOrder.ProductTypeName)
    }
    this.panel = panel
  }

  ClosePanel(): void {
    this.panel = ''
  }

  SelectGrade(grade: string): void {
    this.BuyOrder.ConcreteGrade = grade
    clearError(this.errors, 'ConcreteGrade')
    this.panel = ''
    this.CalAmount()
  }

  ToggleKind(kind: string): void {
    this.BuyOrder.ConcreteKind = toggleKind(this.BuyOrder.ConcreteKind, kind)
    this.CalAmount()
  }

  SelectUnload(mode: string): void {
    this.BuyOrder.UnloadMode = mode
    clearError(this.errors, 'UnloadMode')
    this.panel = ''
  }

  SelectOther(value: string): void {
    this.BuyOrder.OtherRequire = value
    this.panel = ''
  }

  SelectCustomer(name: string): void {
    this.BuyOrder.CustomerName = name
    this.panel = ''
  }

  SelectProject(name: string): void {
    this.BuyOrder.ProjectName = name
    clearError(this.errors, 'ProjectName')
    this.panel = ''
  }

  async SearchCustomer(): Promise<void> {
    if (this.paid) return
    const r = await this.ctx.globe.Request(
      'QueryCustomer',
      { CustomerName: this.BuyOrder.CustomerName },
      'd:查询客户失败',
    )
    if (!r.ok) return
    // The search only fills the panel; the typed name stays on the order until SelectCustomer
    // replaces it. With no match neither the old list nor the panel changes.
    const names = rows(r.data.Data).map((x) => text(x.CustomerName))
    if (!names.length) return this.ctx.ui.toast('未找到客户', { icon: 'success' })
    this.CustomerNames = names
    this.panel = 'customer'
  }

  async SearchProject(): Promise<void> {
    if (this.paid) return
    const r = await this.ctx.globe.Request('QueryProject', { ProjectName: this.BuyOrder.ProjectName }, 'd:查询工程失败')
    if (!r.ok) return
    const names = rows(r.data.Data).map((x) => text(x.ProjectName))
    if (!names.length) return this.ctx.ui.toast('未找到工程', { icon: 'success' })
    this.ProjectNames = names
    this.panel = 'project'
  }

  // ---------- the site ----------

  private takePlace(address: unknown, latitude: unknown, longitude: unknown): void {
    // Checked when the place arrives, not only when the picker opens, since the order may have
    // been paid in between.
    if (this.paid) return
    // Address and coordinates change together or not at all. If either coordinate is missing,
    // Number gives NaN and the address is left alone too, so the text cannot end up describing a
    // different point.
    if (!Number.isFinite(Number(latitude)) || !Number.isFinite(Number(longitude))) return
    this.BuyOrder.ProjectAddress = text(address)
    this.BuyOrder.Latitude = Number(latitude)
    this.BuyOrder.Longitude = Number(longitude)
  }

  async ChooseSite(): Promise<void> {
    const o = this.BuyOrder
    if (APP_MAP_PICKER && this.ctx.app.Config.UseMswMap) {
      // Each value is encoded by itself, because an address containing & or = would otherwise
      // break the query apart.
      const q = `Longitude=${encodeURIComponent(text(o.Longitude))}&Latitude=${encodeURIComponent(text(o.Latitude))}&Address=${encodeURIComponent(o.ProjectAddress)}`
      await this.ctx.nav.navigate(`/pages/Map/ChooseLocation?${q}`)
      // A picker left without a choice leaves its listener waiting. Removing it first means one
      // selection is handled once, however often the picker was opened.
      this.ctx.events.off('SelectedLocation')
      this.ctx.events.once('SelectedLocation', (p) => {
        if (isRecord(p)) this.takePlace(p.Address, p.Latitude, p.Longitude)
      })
      return
    }
    try {
      const place = await this.ctx.platform.chooseLocation({
        latitude: IsLocation(o.Latitude) ? Number(o.Latitude) : undefined,
        longitude: IsLocation(o.Longitude) ? Number(o.Longitude) : undefined,
      })
      // Some places come with a name but an empty address; the name is then used as the address.
      this.takePlace(place.address || place.name, place.latitude, place.longitude)
    } catch (e) {
      // a cancelled chooser changes nothing
      log('BuyGoods', 'place chooser closed', JSON.stringify(e))
    }
  }

  // ---------- submit and pay ----------

  private openPayment(param: PayParam): Promise<void> {
    this.ctx.app.GlobeData.Param = { ...param }
    return this.ctx.nav.navigate('PayOrder')
  }

  /** The user's orders as the server lists them (by a keyword, first page), or the one named. */
  private async ordersOf(keyWord: string, guid = ''): Promise<Reading | undefined> {
    // With a guid the query asks for that single order, otherwise for the first page matching the
    // keyword.
    const record = guid ? { SalesOrderGuid: guid } : { PageIndex: 1, KeyWord: keyWord }
    const r = await this.ctx.globe.Request('QuerySalesOrder', record)
    // undefined says the orders could not be read, which callers must keep apart from an empty
    // list. `whole` carries the server's word on whether this page is the end of the list.
    return r.ok ? { rows: rows(r.data.Data), whole: flag(r.data.IsEnd) } : undefined
  }

  MainClick(): Promise<void> {
    return num(this.BuyOrder.Status) === 1 ? this.PayClick() : this.SubmitOrder()
  }

  async SubmitOrder(): Promise<void> {
    if (this.busy) return
    this.busy = true
    try {
      this.CalAmount()
      // a copied order has its type: without goods there is nothing to buy, whatever else is filled in
      if (!this.GoodsInfo && this.BuyOrder.ProductTypeName !== NO_TYPE)
        return this.ctx.ui.toast(this.goodsGone ? GOODS_GONE : GOODS_UNREAD)
      // every problem stands beside its field; the first is told by the form's toast, as ever
      const problems = submitProblems(this.BuyOrder, this.ctx.clock.now())
      this.errors = errorsOf(problems)
      if (problems.length) return this.ctx.ui.toast(problems[0].text, { icon: 'success' })
      if (!(await this.ctx.ui.modal({ title: '提示', content: '确实要提交订单吗？', showCancel: true }))) return
      const o = this.BuyOrder
      o.SalesmanName = this.ctx.app.UserData.UserName
      o.ConcreteGoodsGuid = this.GoodsInfo?.ConcreteGoodsGuid ?? ''
      const sent = { ...o }
      const r = await sendChange(this.ctx, {
        method: 'SumitConcreteOrder',
        record: sent,
        failMsg: 'd:提交订单失败',
        unknownMsg: 'd:没有收到服务器的答复，也未能读取订单。请先在订单列表中查看是否已提交，再决定是否重新提交。',
        loading: '正在提交订单...',
        ...addedRow(
          () => this.ordersOf(sent.ProjectName),
          byId('SalesOrderGuid'),
          (x) => sameOrder(x, sent),
        ),
      })
      if (r.kind === 'notDone')
        await this.ctx.ui.modal({ title: '提示', content: '订单未提交，请重试', showCancel: false })
      if (r.kind !== 'done') return
      const guid = text(r.data.SalesOrderGuid)
      o.SalesOrderGuid = guid
      o.Status = num(r.data.Status)
      // the server's price is the one charged and the one shown
      o.Amount = num(r.data.Amount)
      await this.openPayment({
        BusinessType: 'salesorder',
        OrderGuid: guid,
        Amount: r.data.Amount,
        ItemName: '购买砼',
        ItemDescription: '',
      })
    } finally {
      this.busy = false
    }
  }

  async PayClick(): Promise<void> {
    if (this.busy) return
    this.busy = true
    try {
      const guid = text(this.BuyOrder.SalesOrderGuid)
      // Uses the submit method with GetAmount and just the guid, so the amount handed to payment
      // comes from the server at that moment and not from the screen.
      const r = await this.ctx.globe.Request(
        'SumitConcreteOrder',
        { SalesOrderGuid: guid, GetAmount: true },
        'd:获取订单金额失败',
      )
      if (!r.ok) return
      await this.openPayment({
        BusinessType: 'salesorder',
        OrderGuid: guid,
        Amount: r.data.Amount,
        ItemName: '砼订单',
        ItemDescription: '购买混凝土/砂浆',
      })
    } finally {
      this.busy = false
    }
  }

  // ---------- the action bar ----------

  BarTap(key: string): Promise<void> | void {
    const b = this.bar.flat().find((x) => x.key === key)
    // Tests the same flag the view uses to draw the button, so a tap on a disabled or unknown key
    // does nothing.
    if (!b?.enabled) return
    switch (key) {
      case 'finish':
        return this.SetStatus('complete')
      case 'cancel':
        return this.SetStatus('cancel')
      case 'deliveries':
        return this.Deliveries()
      case 'again':
        return this.BuyAgain()
      case 'call':
        return this.Call()
      case 'refund':
        return this.OpenOrderScreen('SalesRefundList')
      case 'append':
        return this.OpenOrderScreen('AppendFeeList')
      case 'notfull':
        return this.OpenOrderScreen('NotFullFeeList')
      case 'copy':
        return this.CopyText()
      case 'paste':
        return this.PasteText()
    }
  }

  async SetStatus(status: 'complete' | 'cancel'): Promise<void> {
    if (this.busy) return
    const finish = status === 'complete'
    this.busy = true
    try {
      const question = finish ? '确实要完成该订单吗？' : '确实要取消订单吗？'
      if (!(await this.ctx.ui.modal({ title: '提示', content: question, showCancel: true }))) return
      // Kept for the request, the read-back and the final reload, so all three concern the same
      // order even if BuyOrder is replaced meanwhile.
      const guid = text(this.BuyOrder.SalesOrderGuid)
      const r = await sendChange(this.ctx, {
        method: 'SalesOrderAction',
        record: { Action: 'SetStatus', Status: status, SalesOrderGuid: guid },
        failMsg: finish ? 'd:完成订单失败' : 'd:取消订单失败',
        // the order shown next is read again below, whatever was found
        unknownMsg: finish
          ? 'd:没有收到服务器的答复，也未能读取订单，请稍后查看订单是否已完成。'
          : 'd:没有收到服务器的答复，也未能读取订单，请稍后查看订单是否已取消。',
        loading: '处理中...',
        // the order no longer offers the action once it is done
        applied: async () => {
          const order = (await this.ordersOf('', guid))?.rows[0]
          // Three answers: true when the action is gone, false when it is still offered, and
          // undefined when the order could not be read. The last must not pass for either of the
          // others.
          return order ? !allows(order.Actions, finish ? '[finish]' : '[cancel]') : undefined
        },
      })
      // A refusal leaves the order as shown. The other outcomes, an unknown one included, go on to
      // the reload below.
      if (r.kind === 'refused') return
      if (r.kind === 'notDone')
        await this.ctx.ui.modal({
          title: '提示',
          content: finish ? '订单未完成，请重试' : '订单未取消，请重试',
          showCancel: false,
        })
      else if (r.kind === 'done' && finish) this.ctx.ui.toast('订单已完成', { icon: 'success', duration: 2000 })
      else if (r.kind === 'done') this.ctx.ui.toast('订单已取消', { icon: 'success' })
      await this.loadOrder(guid, false)
    } finally {
      this.busy = false
    }
  }

  Deliveries(): Promise<void> {
    const param = { SalesOrderGuid: text(this.BuyOrder.SalesOrderGuid), DateRange: 'user', ShowSearch: 0 }
    return this.ctx.nav.navigate(`/pages/Delivery/deliveryQuery?Param=${encodeURIComponent(JSON.stringify(param))}`)
  }

  async BuyAgain(): Promise<void> {
    const i = await this.ctx.ui.actionSheet(['再次购买本产品', '购买其他产品...'])
    if (i === 0 && this.goodsGone) this.ctx.ui.toast(GOODS_GONE)
    else if (i === 0) this.StartAgain()
    else if (i === 1) {
      this.ctx.app.GlobeData.Param = {
        URL: `../Market/QueryGoods?CopySalesOrderGuid=${text(this.BuyOrder.SalesOrderGuid)}`,
      }
      await this.ctx.nav.back(9999)
    }
  }

  async Call(): Promise<void> {
    const numbers = plantNumbers(this.BuyOrder, this.GoodsInfo)
    const i = await this.ctx.ui.actionSheet(['调度电话', '客服电话'])
    const phone = i === undefined ? '' : numbers[i]
    if (!phone) return
    await this.ctx.platform.dial(phone).catch((e: unknown) => log('BuyGoods', 'dial failed', JSON.stringify(e)))
  }

  /** The refund and fee screens read the order from the hand-off record. */
  OpenOrderScreen(route: 'SalesRefundList' | 'AppendFeeList' | 'NotFullFeeList'): Promise<void> {
    this.ctx.app.GlobeData.Param = { SalesOrderGuid: text(this.BuyOrder.SalesOrderGuid) }
    return this.ctx.nav.navigate(route)
  }

  async CopyText(): Promise<void> {
    try {
      await this.ctx.platform.setClipboard(orderText(this.BuyOrder))
    } catch (e) {
      log('BuyGoods', 'clipboard write failed', JSON.stringify(e))
      this.ctx.ui.toast('无法写入剪贴板')
      return
    }
    this.ctx.ui.toast('已复制到剪贴板', { icon: 'success' })
  }

  async PasteText(): Promise<void> {
    // Tested before submitted, since both can hold and payment is the stronger reason to give.
    if (this.paid) return this.ctx.ui.toast('订单已支付，不能修改', { icon: 'success' })
    if (this.submitted) return this.ctx.ui.toast('订单已提交，不能修改', { icon: 'success' })
    let clip: string
    try {
      clip = await this.ctx.platform.getClipboard()
    } catch (e) {
      log('BuyGoods', 'clipboard read failed', JSON.stringify(e))
      return this.ctx.ui.toast('无法读取剪贴板，请允许应用读取剪贴板')
    }
    if (typeof clip !== 'string' || clip === '') return this.ctx.ui.toast('剪贴板为空', { icon: 'success' })
    const r = await this.ctx.globe.Request(
      'ParseTaskText',
      { TaskText: clip, ConcreteGoodsGuid: this.GoodsInfo?.ConcreteGoodsGuid ?? '' },
      'd:解析报料文字失败',
    )
    if (!r.ok) return
    // the order may have been paid or submitted while the text was parsed
    if (this.priceLocked) return
    const answer: Rec = {}
    for (const [k, v] of Object.entries(r.data)) if (!STATE_FIELDS.has(k)) answer[k] = v
    applyParsed(this.BuyOrder, answer)
    // A volume outside the range is taken as misread and cleared, not clamped as in SetQuantity:
    // 1200000 becomes 0, not 999999.
    if (num(this.BuyOrder.Quantity) < 0 || num(this.BuyOrder.Quantity) > MAX_NUMBER) this.BuyOrder.Quantity = 0
    // UnitPrice and Amount were filtered out of the answer, so the price has to be worked out
    // again for the pasted contents.
    this.CalAmount()
  }
}
