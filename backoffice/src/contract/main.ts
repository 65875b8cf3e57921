/**
 * npm run contract -- BASE_URL [--phone P --code C | --token T] [--staff USER --password P | --staff-token T]
 *                     [--writes] [--origin O] [--json]
 * Checks a back office from the outside against backoffice/openapi.json; exit code 0 only when
 * every answer fits. The secrets may come from the environment instead (CONTRACT_CODE, CONTRACT_TOKEN,
 * CONTRACT_PASSWORD, CONTRACT_STAFF_TOKEN), which other users of the machine cannot read in its process list.
 */
import { parseArgs } from 'node:util'
import { checkBackOffice, reportText } from './check.js'

const usage = 'usage: npm run contract -- BASE_URL [--phone P --code C | --token T] [--staff USER --password P | --staff-token T] [--writes] [--origin O] [--json]'

const parsed = (() => {
  try {
    return parseArgs({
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
        help: { type: 'boolean', default: false },
      },
    })
  } catch (error) {
    console.error(`${(error as Error).message}\n${usage}`)
    process.exit(2)
  }
})()
const { values, positionals } = parsed
if (values.help) {
  console.log(usage)
  process.exit(0)
}
const secret = (given: string | undefined, name: string): string | undefined => given ?? (process.env[name] || undefined)
const [baseUrl] = positionals
if (!baseUrl || !/^https?:\/\//.test(baseUrl)) {
  console.error(usage)
  process.exit(2)
}
const report = await checkBackOffice({
  baseUrl,
  phone: values.phone,
  code: secret(values.code, 'CONTRACT_CODE'),
  token: secret(values.token, 'CONTRACT_TOKEN'),
  staff: values.staff,
  password: secret(values.password, 'CONTRACT_PASSWORD'),
  staffToken: secret(values['staff-token'], 'CONTRACT_STAFF_TOKEN'),
  writes: values.writes,
  origin: values.origin,
})
console.log(values.json ? JSON.stringify(report, null, 2) : reportText(report))
process.exitCode = report.ok ? 0 : 1
