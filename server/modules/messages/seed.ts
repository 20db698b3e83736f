import { dateTimeText, addDays } from '../../core/clock'
import type { DB, SeedContext } from '../../core/types'

const STATION_TOPICS = [
  ['生产线检修通知', '2#生产线将于本周六 8:00-12:00 检修，期间供应由 1#、3# 生产线承担，请各车队合理安排。'],
  ['冬季施工提醒', '气温低于 5℃ 时请提前告知调度是否需要掺加防冻剂，并做好浇筑后的保温养护。'],
  ['安全生产月', '本月为安全生产月，进站车辆须限速 10 公里/小时，司机须佩戴安全帽下车。'],
  ['送货单确认', '请司机在卸料完成后及时在手机上确认送货单，签收方量以客户现场确认为准。'],
  ['车辆排队规则', '打卡排队需开启手机定位，进入厂区后在门岗二次打卡，超过 30 分钟未进站的排队将被取消。'],
  ['价格调整', '受原材料价格影响，C30 及以上等级混凝土价格自下月 1 日起上调，详情请咨询业务员。'],
  ['节假日供应安排', '节假日期间正常供应，需大方量浇筑的工地请提前 24 小时报料。'],
  ['环保检查', '环保部门将于近期检查，请各车辆出站前冲洗轮胎，严禁带泥上路。'],
]

export function seed(db: DB, ctx: SeedContext): void {
  const add = db.prepare(
    'INSERT INTO announcement (scope, title, context, notify_date, is_popup) VALUES (?, ?, ?, ?, ?)',
  )
  const at = (days: number, hour: number) => {
    const d = addDays(ctx.now, -days)
    d.setHours(hour, 30, 0, 0)
    return dateTimeText(d)
  }
  add.run(
    'cloud',
    '系统升级通知',
    'Mortava 云服务将于本周日凌晨 2:00-4:00 升级，期间无法登录，请提前安排。',
    at(0, 9),
    1,
  )
  add.run('cloud', '新版本发布', 'Mortava 手机版已支持车辆排队实时刷新，请及时更新到最新版本。', at(6, 10), 0)
  add.run('cloud', '隐私政策更新', '我们更新了用户协议与隐私政策，继续使用即表示您同意更新后的条款。', at(20, 15), 0)

  add.run(
    'station',
    '站内公告：今日供应安排',
    '今日 1#、2# 生产线正常供应，3# 生产线停机检修；请司机按调度指令排队装料。',
    at(0, 7),
    1,
  )
  // enough company messages for three pages
  for (let i = 0; i < 24; i++) {
    const [title, context] = STATION_TOPICS[i % STATION_TOPICS.length]
    add.run('station', title, context, at(i + 1, 8 + (i % 9)), 0)
  }
  add.run(
    'group',
    '集团公告：子公司供应安排',
    '萧山分公司、余杭分公司本周正常供应；跨区报料请在报料时选择对应的供砼公司。',
    at(0, 8),
    1,
  )
  for (let i = 0; i < 6; i++) {
    const [title, context] = STATION_TOPICS[(i * 3) % STATION_TOPICS.length]
    add.run('group', title, context, at(i + 2, 9), 0)
  }
}
