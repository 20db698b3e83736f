import type { Query, ScreenContext } from '../../core/context'
import { PagedScreen } from '../../core/paged'
import { quantityText, toGoods, type GoodsInfo } from '../../domain/market'

export interface GoodsRow extends GoodsInfo {
  quantityText: string
}

function row(r: Record<string, unknown>): GoodsRow {
  const g = toGoods(r)
  return { ...g, quantityText: quantityText(g.Quantity) }
}

/** The goods on offer, paged; a copied order's guid is carried to the buy screen. */
export class QueryGoods {
  CopySalesOrderGuid = ''
  readonly RowColor: string
  readonly list: PagedScreen<GoodsRow>

  constructor(private readonly ctx: ScreenContext) {
    this.RowColor = ctx.app.RowColor
    this.list = new PagedScreen(ctx, {
      method: 'QueryGoods',
      request: () => ({}),
      rowsField: 'Data',
      row,
      failMsg: 'd:查询失败',
    })
  }

  onLoad(query: Query): Promise<unknown> {
    this.CopySalesOrderGuid = typeof query?.CopySalesOrderGuid === 'string' ? query.CopySalesOrderGuid : ''
    return this.list.reload()
  }

  onPullDownRefresh(): Promise<unknown> {
    return this.list.refresh()
  }

  onReachBottom(): Promise<unknown> {
    return this.list.more()
  }

  stripe(index: number): string | undefined {
    return index % 2 === 1 ? this.RowColor : undefined
  }

  OpenGoods(g: GoodsRow): Promise<void> {
    return this.ctx.nav.navigate(
      `BuyGoods?ConcreteGoodsGuid=${encodeURIComponent(g.ConcreteGoodsGuid)}&CopySalesOrderGuid=${encodeURIComponent(this.CopySalesOrderGuid)}`,
    )
  }
}
