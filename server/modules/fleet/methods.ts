/*
 * Answers the driver's calls for going on and off duty, joining and leaving the queue, and reading
 * its picture. Duty links them: dutyOf finds the truck a user has taken by scanning, and the queue
 * calls act on that truck, not on a car id sent by the client. Calls that write first pass
 * driverOf, which refuses non-drivers with 403. A change to queue_entry is followed by
 * broadcastQueue, which rereads the tables and so must run after the write.
 */
import { ApiError } from '../../core/errors'
import { dateTimeText } from '../../core/clock'
import { sessionUser } from '../../core/sessions'
import type { CompanyCall, DB, ModuleMethods, UserRow } from '../../core/types'
import { companyConfig } from '../accounts'
import { broadcastQueue, queuePicture } from './queue'

function driverOf(call: CompanyCall): UserRow {
  const user = sessionUser(call)
  if (!user.is_driver) throw new ApiError('只有司机可以进行此操作', 403)
  return user
}

interface DutyRow {
  car_id: number
  car_number: string
  inside_number: string
}

/**
 * The condition on t.company hides a duty on another company's truck. user_id is the primary key
 * of driver_duty, so at most one row comes back.
 */
function dutyOf(db: DB, user: UserRow): DutyRow | undefined {
  return db
    .prepare(
      `SELECT t.car_id, t.car_number, t.inside_number FROM driver_duty d JOIN truck t ON t.car_id = d.car_id
       WHERE d.user_id = ? AND t.company = ?`,
    )
    .get(user.user_id, user.company) as DutyRow | undefined
}

/**
 * Great-circle distance by the haversine formula; arguments are in degrees, longitude first. One
 * degree of latitude along a meridian gives 6371 × π / 180, about 111.2 km.
 */
function distanceKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  // Rounding can push the root a hair above 1, where asin returns NaN, and a NaN distance would
  // slip past the km > geofence_km test.
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)))
}

/**
 * If either coordinate has this value, InsertCarQueue treats the call as having no position.
 */
const NO_POSITION = -65535

export const methods: ModuleMethods = {
  company: {
    // Demands no driver role: without a user, for a non-driver or for a driver with no truck the
    // answer is a bare success without CarID.
    QueryCarDriver: (call) => {
      const user = call.user
      const duty = user?.is_driver ? dutyOf(call.db, user) : undefined
      if (!duty) return { Error: 0 }
      return { Error: 0, CarID: duty.car_id, CarNumber: duty.car_number, CarInsideNumber: duty.inside_number }
    },
    ProcessQrCode: {
      fields: ['QrCode'],
      handler: (call) => {
        const user = driverOf(call)
        const code = call.fields.text('QrCode', { required: true, max: 200 }).trim()
        const truck = call.db
          .prepare('SELECT * FROM truck WHERE qr_code = ? AND company = ?')
          .get(code, call.company.code) as { car_id: number; car_number: string; inside_number: string } | undefined
        if (!truck) throw new ApiError('无效的上岗二维码', 400)
        const holder = call.db.prepare('SELECT user_id FROM driver_duty WHERE car_id = ?').get(truck.car_id) as
          { user_id: string } | undefined
        // driver_duty compares user ids without regard to case, so 'Driver01' and 'driver01' must
        // count as the same holder here too.
        if (holder && holder.user_id.toLowerCase() !== user.user_id.toLowerCase()) {
          throw new ApiError('该车辆已由其他司机上岗', 409)
        }
        const stamp = dateTimeText(new Date(call.now()))
        // Changing trucks closes the open log row and drops the old duty before the insert,
        // because user_id is the primary key. Scanning the truck one already holds writes nothing
        // and gets the same answer.
        call.db.transaction(() => {
          const old = dutyOf(call.db, user)
          if (old && old.car_id !== truck.car_id) {
            call.db
              .prepare('UPDATE on_call_log SET off_time = ? WHERE user_id = ? AND off_time IS NULL')
              .run(stamp, user.user_id)
            call.db.prepare('DELETE FROM driver_duty WHERE user_id = ?').run(user.user_id)
          }
          if (!old || old.car_id !== truck.car_id) {
            call.db
              .prepare('INSERT INTO driver_duty (user_id, car_id, since) VALUES (?, ?, ?)')
              .run(user.user_id, truck.car_id, call.now())
            call.db
              .prepare('INSERT INTO on_call_log (user_id, car_id, on_time) VALUES (?, ?, ?)')
              .run(user.user_id, truck.car_id, stamp)
          }
        })()
        return { Error: 0, CarID: truck.car_id, CarNumber: truck.car_number, CarInsideNumber: truck.inside_number }
      },
    },
    DriverOffCall: (call) => {
      const user = driverOf(call)
      const duty = dutyOf(call.db, user)
      if (!duty) throw new ApiError('您当前没有上岗', 409)
      const stamp = dateTimeText(new Date(call.now()))
      // Number of queue rows removed, 0 or 1 since car_id is the key there. With 0 the picture is
      // unchanged and no broadcast goes out.
      let left = 0
      call.db.transaction(() => {
        call.db.prepare('DELETE FROM driver_duty WHERE user_id = ?').run(user.user_id)
        call.db
          .prepare('UPDATE on_call_log SET off_time = ? WHERE user_id = ? AND off_time IS NULL')
          .run(stamp, user.user_id)
        // a truck without its driver gives up its waiting place; a loading truck finishes loading
        left = call.db.prepare("DELETE FROM queue_entry WHERE car_id = ? AND state <> 'load'").run(duty.car_id).changes
      })()
      if (left) broadcastQueue(call, call.company.code)
      return { Error: 0 }
    },
    InsertCarQueue: {
      fields: ['Longitude', 'Latitude'],
      handler: (call) => {
        const user = driverOf(call)
        const lng = call.fields.number('Longitude', { required: true })
        const lat = call.fields.number('Latitude', { required: true })
        const hasPosition = lng !== NO_POSITION && lat !== NO_POSITION
        if (hasPosition && (Math.abs(lng) > 180 || Math.abs(lat) > 90)) throw new ApiError('定位坐标无效', 400)
        const duty = dutyOf(call.db, user)
        if (!duty) throw new ApiError('您还没有上岗，请先扫码上岗', 409)
        const config = companyConfig(call.db, call.company.code)
        // Nothing but a literal true switches the distance check on; otherwise a driver can join
        // without a position. A distance equal to geofence_km still passes.
        if (config.NewQueueHasGPS === true) {
          if (!hasPosition) throw new ApiError('排队需要GPS定位，请开启定位后重试', 400)
          const km = distanceKm(lng, lat, call.company.plant_lng, call.company.plant_lat)
          if (km > call.company.geofence_km) {
            throw new ApiError(
              `您距离搅拌站 ${km.toFixed(1)} 公里，超出 ${call.company.geofence_km} 公里的排队范围`,
              409,
            )
          }
        }
        // The primary key on car_id would refuse a second row anyway; asking first gives the
        // driver a readable 409.
        const inQueue = call.db.prepare('SELECT state FROM queue_entry WHERE car_id = ?').get(duty.car_id)
        if (inQueue) throw new ApiError('您的车辆已在队列中', 409)
        // One sequence serves all companies: an empty table gives 1, a highest seq of 16 gives 17.
        // Gaps do no harm, as the queue is just sorted by it.
        const seq = (call.db.prepare('SELECT coalesce(max(seq), 0) + 1 AS s FROM queue_entry').get() as { s: number }).s
        // The truck starts without a line and with second_punch 0, which queuePicture counts as
        // outside, until moveQueue calls it to a line and sets the flag. The position is stored as
        // null when none was sent.
        call.db
          .prepare(
            `INSERT INTO queue_entry (car_id, company, state, line_code, seq, second_punch, lng, lat, checked_in)
             VALUES (?, ?, 'wait', NULL, ?, 0, ?, ?, ?)`,
          )
          .run(duty.car_id, call.company.code, seq, hasPosition ? lng : null, hasPosition ? lat : null, call.now())
        broadcastQueue(call, call.company.code)
        return { Error: 0 }
      },
    },
    QueryCarQueue: (call) => ({ Error: 0, ...queuePicture(call.db, call.company.code) }),
    CancelQueue: (call) => {
      const user = driverOf(call)
      if (companyConfig(call.db, call.company.code).DriverCancelQueue !== true) {
        throw new ApiError('本站不允许司机取消排队', 403)
      }
      const duty = dutyOf(call.db, user)
      if (!duty) throw new ApiError('您还没有上岗', 409)
      const entry = call.db.prepare('SELECT state FROM queue_entry WHERE car_id = ?').get(duty.car_id) as
        { state: string } | undefined
      if (!entry) throw new ApiError('您的车辆不在队列中', 409)
      // Waiting and ready trucks may leave; a loading truck keeps its row until the line moves on.
      if (entry.state === 'load') throw new ApiError('车辆正在装料，不能取消排队', 409)
      call.db.prepare('DELETE FROM queue_entry WHERE car_id = ?').run(duty.car_id)
      broadcastQueue(call, call.company.code)
      return { Error: 0 }
    },
  },
}
