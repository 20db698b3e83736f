/*
 * Serves package downloads by company code and file name, sending the same small in-memory archive
 * for each package the table lists.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError } from '../../core/errors'
import type { Services } from '../../core/types'

// An empty ZIP archive: enough for a download and an installer to be exercised.
const DUMMY_APK = Buffer.from([0x50, 0x4b, 0x05, 0x06, ...new Array<number>(18).fill(0)])

export function routes(app: FastifyInstance, services: Services): void {
  app.get<{ Params: { code: string; file: string } }>('/erp/:code/download/:file', async (req, reply) => {
    // Both parts must match one row, so a package of another company is not found, and the name
    // put into the header below is one the table holds.
    const row = services.db
      .prepare('SELECT file_name FROM app_version WHERE company = ? AND file_name = ?')
      .get(req.params.code, req.params.file)
    if (!row) throw new ApiError('安装包不存在', 404)
    return reply
      .header('Content-Type', 'application/vnd.android.package-archive')
      .header('Content-Disposition', `attachment; filename="${req.params.file}"`)
      .send(DUMMY_APK)
  })
}
