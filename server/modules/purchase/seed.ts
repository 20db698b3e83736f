// Suppliers' delivery notes of raw materials to the plants. The material-truck driver 孙国庆 (mat001)
// drives a share of them; a few notes were typed in by hand at the gate and carry no position or no
// usable telephone number, as such notes do.
import { addDays, dateTimeText } from '../../core/clock'
import type { DB, SeedContext } from '../../core/types'

const SUPPLIES: [string, string, number][] = [
  // material, supplier, typical net kg
  ['水泥 P.O42.5', '浙江红狮水泥股份有限公司', 34000],
  ['粉煤灰 Ⅱ级', '杭州华电半山发电有限公司', 30000],
  ['矿粉 S95', '湖州南方新材料有限公司', 32000],
  ['中砂', '安吉县天荒坪砂石经营部', 36000],
  ['碎石 5-25mm', '富阳区石料开采有限公司', 38000],
  ['聚羧酸减水剂', '浙江五龙新材股份有限公司', 12000],
]
const OTHER_DRIVERS: [string, string, string][] = [
  ['浙A·7M218', '黄文斌', '13957100218'],
  ['浙E·5B901', '许国华', '0572-2231901'],
  ['浙F·2C337', '沈立军', '13685720337'],
  ['皖A·9D120', '马德胜', '15955190120'],
  ['浙A·1H884', '韩志明', '暂无'],
]
const REMARKS = ['', '', '', '卸至2#料仓', '含水率偏高，已扣重', '请过磅后通知质检', '']

function uuidFrom(rand: () => number): string {
  const h = Array.from({ length: 32 }, () => Math.floor(rand() * 16).toString(16))
  h[12] = '4'
  h[16] = '89ab'[Math.floor(rand() * 4)]
  const s = h.join('')
  return `${s.slice(0, 8)}-${s.slice(8, 12)}-${s.slice(12, 16)}-${s.slice(16, 20)}-${s.slice(20)}`
}

function midnight(now: Date): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
}

export function seedPurchaseDeliveries(db: DB, ctx: SeedContext): void {
  const { rand, now } = ctx
  const plants = db.prepare('SELECT code, name, plant_lng, plant_lat FROM company WHERE parent_code IS NULL').all() as {
    code: string
    name: string
    plant_lng: number
    plant_lat: number
  }[]
  const mat = db.prepare("SELECT user_id, user_name, tel FROM app_user WHERE user_id = 'mat001'").get() as
    { user_id: string; user_name: string; tel: string } | undefined
  const add = db.prepare(
    `INSERT INTO purchase_delivery (guid, company, delivery_date, car_number, driver_user_id, driver_name, driver_tel,
       materiel_name, quantity, supply_tare, supply_gross, supply_net, supplier_name, receive_unit_name, receive_tel,
       receive_address, lat, lng, remark)
     VALUES (@guid, @company, @date, @car, @driverId, @driver, @tel, @materiel, @quantity, @tare, @gross, @net,
       @supplier, @unit, @receiveTel, @address, @lat, @lng, @remark)`,
  )
  const ADDRESS: Record<string, string> = {
    station: '杭州市拱墅区康桥路18号 城北搅拌站',
    group: '杭州市萧山区红垦路88号 华砼建材集团搅拌站',
  }
  for (const plant of plants) {
    const count = plant.code === 'station' ? 64 : 24
    for (let i = 0; i < count; i++) {
      // most notes fall in this month and last month, a few today
      const back = i < 6 ? 0 : Math.floor(rand() * (now.getDate() + 30))
      const when = addDays(now, -back)
      when.setHours(6 + Math.floor(rand() * 12), Math.floor(rand() * 60), 0, 0)
      // today's notes lie before now, and just after midnight still on today
      if (when > now) when.setTime(Math.max(midnight(now), now.getTime() - 60_000 * (5 + Math.floor(rand() * 200))))
      const [materiel, supplier, typical] = SUPPLIES[i % SUPPLIES.length]
      const own = plant.code === 'station' && mat && i % 2 === 0
      const [car, driver, tel] = own ? ['浙A·3K562', mat.user_name, mat.tel] : OTHER_DRIVERS[i % OTHER_DRIVERS.length]
      const tare = 13500 + Math.round(rand() * 50) * 50
      const net = typical + Math.round((rand() - 0.5) * 60) * 50
      // the plant's own scale reads a little under the supplier's
      const quantity = net - Math.round(rand() * 8) * 10
      const handTyped = i % 17 === 5
      add.run({
        guid: uuidFrom(rand),
        company: plant.code,
        date: dateTimeText(when),
        car,
        driverId: own ? mat.user_id : null,
        driver,
        tel,
        materiel,
        quantity,
        tare,
        gross: tare + net,
        net,
        supplier,
        unit: plant.name,
        receiveTel: plant.code === 'station' ? '0571-88172266' : '0571-82713388',
        address: ADDRESS[plant.code] ?? plant.name,
        lat: handTyped ? null : plant.plant_lat,
        lng: handTyped ? null : plant.plant_lng,
        remark: handTyped ? '补录单据' : REMARKS[Math.floor(rand() * REMARKS.length)],
      })
    }
  }
}
