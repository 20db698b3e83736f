/*
 * Inserts the lines of two subsidiaries and the starting tasks of three companies. The
 * product_line table has to exist first, because preparing a statement on a missing table fails.
 * The lines named by the station tasks are not inserted here.
 */
import type { DB } from '../../core/types'

export function seed(db: DB): void {
  const line = db.prepare('INSERT INTO product_line (company, code, sort, closed) VALUES (?, ?, ?, 0)')
  line.run('sub1', '1#', 1)
  line.run('sub1', '2#', 2)
  line.run('sub2', '1#', 1)
  const add = db.prepare(
    `INSERT INTO dispatch_task (company, line_code, project_name, location_name, car_display, status_name, volume,
       delivery_volume, supply_car_count, supply_volume) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // produced runs ahead of supplied by the load in the mixer; ticketed by the ticket already printed for it
  add.run('station', '1#', '滨江江南星城三期', '2#楼 三层梁板', '22号 浙A·D1022', '生产中', 46, 48, 5, 40)
  add.run('station', '1#', '钱江新城二期写字楼', '地下室顶板', '23号 浙A·D1023', '等待生产', 96, 96, 12, 96)
  // For the rows in production, delivery minus supply is one average load: 36 - 27 = 9, and 27 / 3
  // trucks = 9.
  add.run('station', '2#', '地铁10号线拱宸桥站', '主体 侧墙', '25号 浙A·D1025', '生产中', 31.5, 36, 3, 27)
  add.run('station', '2#', '未来科技城人才公寓', '5#楼 十二层柱', '27号 浙A·D1027', '等待生产', 16, 16, 2, 16)
  add.run('sub1', '1#', '湘湖壹号院', '1#楼 基础底板', 'G52号 浙A·G2052', '生产中', 87, 90, 8, 80)
  add.run('sub1', '2#', '萧山科技城研发中心', '桩基承台', 'G56号 浙A·G2056', '等待生产', 18, 18, 2, 18)
  add.run('sub2', '1#', '良渚新城安置房', '垫层', 'G55号 浙A·G2055', '生产中', 9, 12, 1, 6)
}
