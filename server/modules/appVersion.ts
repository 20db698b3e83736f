// The update feed (GetAppVersion) and the packages it points to.
import { ApiError } from '../core/errors'
import type { DB, ServerModule } from '../core/types'

const schema = `
CREATE TABLE app_version (
  company TEXT PRIMARY KEY REFERENCES company(code),
  version_code INTEGER NOT NULL,
  version_name TEXT NOT NULL,
  file_name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT ''
);
`

function seed(db: DB): void {
  const add = db.prepare('INSERT INTO app_version VALUES (?, ?, ?, ?, ?)')
  // the station offers a newer package than the app's 191; the group's feed is current
  add.run('station', 192, '2021.0315.0900', 'mortava-192.apk', '车辆排队实时刷新；送货单确认优化')
  add.run('group', 191, '2021.0308.0900', 'mortava-191.apk', '')
}

// An empty ZIP archive: enough for a download and an installer to be exercised.
const DUMMY_APK = Buffer.from([0x50, 0x4b, 0x05, 0x06, ...new Array<number>(18).fill(0)])

export const appVersion: ServerModule = {
  name: 'appVersion',
  schema,
  seed,
  methods: {
    company: {
      GetAppVersion: {
        fields: ['CurrentVersion'],
        handler: (call) => {
          call.fields.number('CurrentVersion')
          const row = call.db.prepare('SELECT * FROM app_version WHERE company = ?').get(call.company.code) as
            { version_code: number; version_name: string; file_name: string; description: string } | undefined
          if (!row) return { Error: 0, NewVersion: 0, FileUrl: '' }
          return {
            Error: 0,
            NewVersion: row.version_code,
            VersionName: row.version_name,
            Description: row.description,
            // relative to the company server's host
            FileUrl: `erp/${call.company.code}/download/${row.file_name}`,
          }
        },
      },
    },
  },
  routes(app, services) {
    app.get<{ Params: { code: string; file: string } }>('/erp/:code/download/:file', async (req, reply) => {
      const row = services.db
        .prepare('SELECT file_name FROM app_version WHERE company = ? AND file_name = ?')
        .get(req.params.code, req.params.file)
      if (!row) throw new ApiError('安装包不存在', 404)
      return reply
        .header('Content-Type', 'application/vnd.android.package-archive')
        .header('Content-Disposition', `attachment; filename="${req.params.file}"`)
        .send(DUMMY_APK)
    })
  },
}
