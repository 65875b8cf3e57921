/**
 * npm run contract -- BASE_URL [--phone P --code C | --token T] [--staff USER --password P | --staff-token T]
 *                     [--writes] [--origin O] [--json]
 * Checks a back office from the outside against backoffice/openapi.json; exit code 0 only when
 * every answer fits.
 */
import { parseArgs } from 'node:util'
import { checkBackOffice, reportText } from './check.js'

const usage = 'usage: npm run contract -- BASE_URL [--phone P --code C | --token T] [--staff USER --password P | --staff-token T] [--writes] [--origin O] [--json]'

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    phone: { type: 'string' },
    code: { type: 'string' },
    token: { type: 'string' },
    staff: { type: 'string' },
    password: { type: 'string' },
    'staff-token': { type: 'string' },
    writes: { type: 'boolean', default: false },
    origin: { type: 'string' },
    json: { type: 'boolean', default: false },
  },
})
const [baseUrl] = positionals
if (!baseUrl || !/^https?:\/\//.test(baseUrl)) {
  console.error(usage)
  process.exit(2)
}
const report = await checkBackOffice({
  baseUrl,
  phone: values.phone,
  code: values.code,
  token: values.token,
  staff: values.staff,
  password: values.password,
  staffToken: values['staff-token'],
  writes: values.writes,
  origin: values.origin,
})
console.log(values.json ? JSON.stringify(report, null, 2) : reportText(report))
process.exitCode = report.ok ? 0 : 1
