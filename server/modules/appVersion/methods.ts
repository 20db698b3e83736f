/*
 * Answers the update check with the calling company's row of app_version, including a download
 * path relative to the host.
 */
import type { ModuleMethods } from '../../core/types'

export const methods: ModuleMethods = {
  company: {
    GetAppVersion: {
      fields: ['CurrentVersion'],
      handler: (call) => {
        // The parsed value is not used: the reply is the same whatever version the caller reports,
        // so comparing is left to the caller.
        call.fields.number('CurrentVersion')
        const row = call.db.prepare('SELECT * FROM app_version WHERE company = ?').get(call.company.code) as
          { version_code: number; version_name: string; file_name: string; description: string } | undefined
        // A company without a feed, such as sub1 in the seed, gets version 0 and no path instead
        // of an error.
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
}
