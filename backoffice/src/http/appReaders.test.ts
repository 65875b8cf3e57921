/*
 * Compares the app's TypeScript interfaces with the committed API document, one test for each row
 * of the table. The document is parsed and the app's source files are loaded into one compiler
 * program before the tests run. Each test finds the answer's schema, walks to the record the row
 * points at, and then lists the interface's fields that the schema does not declare. Only the
 * presence of names is compared, not the types of the fields.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import ts from 'typescript'
import { beforeAll, describe, expect, it } from 'vitest'
import { apiDocumentPath } from '../openapi.js'
import { projectRoot } from '../settings.js'

/**
 * The app reads the answers through its own types (it tolerates a looser server); every field of
 * those types must be in the answer's schema, so that the two cannot drift apart. A row names the
 * call, where the record stands in its answer ("data", "data[]" for the elements of a list,
 * "rows[]"), the app's type, and the fields of that type the app keeps itself; fields of nested
 * records are followed into the schema.
 */
const readers: [call: string, at: string, file: string, type: string, kept?: string[]][] = [
  ['GET /portal/public/info', '', 'core/appInfo.ts', 'AppInfoValue', ['loaded']],
  ['POST /portal/auth/sms/send', 'data', 'pages/login/useLogin.ts', 'SmsSendResult'],
  ['POST /portal/auth/sms/login', 'data', 'pages/login/useLogin.ts', 'SmsLoginResult'],
  ['GET /portal/auth/profile', 'data', 'pages/me/useMe.ts', 'CustomerProfile'],
  ['GET /portal/home', 'data', 'pages/index/homeTexts.ts', 'MemberSummary'],
  ['GET /portal/public/stores', 'data[]', 'core/catalog/stores.ts', 'StoreSummary'],
  ['GET /portal/public/stores/{storeId}', 'data', 'core/catalog/stores.ts', 'StoreDetail'],
  ['GET /portal/public/services', 'data[]', 'core/catalog/services.ts', 'ServiceCategory'],
  ['GET /portal/public/combos', 'data[]', 'core/catalog/combos.ts', 'Combo'],
  ['GET /portal/public/techs', 'data[]', 'booking/slots.ts', 'TechOffer'],
  ['POST /portal/public/availability', 'data', 'booking/slots.ts', 'Availability'],
  ['POST /portal/public/quote', 'data', 'booking/slots.ts', 'Quote'],
  ['GET /portal/public/intake-notice', 'data', 'booking/intake.ts', 'IntakeNotice'],
  ['GET /portal/appts/{apptId}/intake', 'data', 'booking/intake.ts', 'IntakeRecord'],
  ['GET /portal/public/techs/{techId}', 'data', 'appts/api.ts', 'TechProfile'],
  ['GET /portal/public/review-tags', 'data[]', 'appts/api.ts', 'ReviewTag'],
  ['GET /portal/public/recharge-info', 'data', 'wallet/recharge.ts', 'RechargeInfo'],
  ['GET /portal/public/pay-options', 'data.options[]', 'payment/scenes.ts', 'PayOption'],
  ['POST /portal/appts/{apptId}/pay', 'data', 'payment/launch.ts', 'PayLaunch'],
  ['GET /portal/appts', 'data[]', 'appts/api.ts', 'ApptListItem'],
  ['GET /portal/appts/{apptId}', 'data', 'appts/api.ts', 'ApptDetail'],
  ['GET /portal/appts/{apptId}/cancel-preview', 'data', 'appts/api.ts', 'CancelPreview'],
  ['GET /portal/card', 'data', 'wallet/card.ts', 'MemberCard'],
  ['GET /portal/card/ledgers', 'data[]', 'wallet/card.ts', 'LedgerEntry'],
  ['GET /portal/card/refund-preview', 'data', 'wallet/refund.ts', 'RefundPreview'],
  ['GET /portal/card/refunds', 'data[]', 'wallet/refund.ts', 'RefundRecord'],
  ['GET /portal/packages', 'data[]', 'wallet/packages.ts', 'PackageCard'],
  ['GET /portal/packages/{pcardId}', 'data', 'wallet/packages.ts', 'PackageDetail'],
  ['GET /portal/bills', 'data[]', 'wallet/bills.ts', 'BillSummary'],
  ['GET /portal/bills/{billId}', 'data', 'wallet/bills.ts', 'Bill'],
  ['GET /public/brand', '', 'staff/api.ts', 'BrandInfo'],
  ['GET /wellness/me', 'data', 'staff/api.ts', 'TechProfile'],
  ['GET /wellness/me/appts', 'rows[]', 'staff/display.ts', 'StaffAppt'],
  ['GET /wellness/me/appts/{apptId}', 'data', 'staff/records.ts', 'StaffApptDetail'],
  ['GET /wellness/me/commissions', 'rows[]', 'staff/records.ts', 'CommissionRow'],
  ['GET /wellness/me/commissions/summary', 'data.summary[]', 'staff/api.ts', 'CommissionSummary'],
  ['GET /wellness/stores', 'data[]', 'staff/records.ts', 'StoreChoice'],
  ['GET /portal/favorites/techs', 'data[]', 'favorites/favorites.ts', 'FavoriteTech'],
  ['GET /portal/waitlist', 'data[]', 'waitlist/waitlist.ts', 'WaitlistEntry'],
]

/**
 * The part of a JSON schema that the walk follows. `type` may be a list because a nullable field
 * names 'null' beside its own type.
 */
type Schema = { type?: string | string[]; properties?: Record<string, Schema>; items?: Schema }

/** The schema at a dotted path with `[]` for list elements. */
function schemaAt(schema: Schema, at: string): Schema | undefined {
  // With "data.options[]" the walk takes the property `data`, then its property `options`, then
  // the `items` of that list. An empty path has no steps and gives the answer itself, for fields
  // that stand beside code and msg. A step that does not exist gives undefined, which the test
  // reports.
  let node: Schema | undefined = schema
  for (const step of at.split('.').filter(Boolean)) {
    const list = step.endsWith('[]')
    node = node?.properties?.[list ? step.slice(0, -2) : step]
    if (list) node = node?.items
  }
  return node
}

describe('the app reads only what the answers declare', () => {
  let checker: ts.TypeChecker
  let program: ts.Program
  let document: { paths: Record<string, Record<string, { responses: Record<string, { content?: Record<string, { schema: Schema }> }> }>> }
  beforeAll(() => {
    document = JSON.parse(readFileSync(apiDocumentPath, 'utf8')) as typeof document
    // Several rows share a file, so the set hands each one to the compiler once.
    const files = [...new Set(readers.map(([, , file]) => join(projectRoot, 'src', file)))]
    program = ts.createProgram(files, { strict: true, noEmit: true, skipLibCheck: true, baseUrl: projectRoot, paths: { '@/*': ['./src/*'] }, types: [] })
    checker = program.getTypeChecker()
  })

  /** The fields of a type that the schema lacks, as dotted paths. */
  function missing(type: ts.Type, schema: Schema, path: string): string[] {
    // Inherited fields are included, and so are optional ones: a field the app merely may read
    // must be declared as well.
    return checker.getPropertiesOfType(type).flatMap((property) => {
      const name = property.getName()
      const field = schema.properties?.[name]
      if (!field) return [`${path}${name}`]
      // Null and undefined are stripped first, so an optional or nullable record is followed like
      // a plain one.
      let inner = checker.getNonNullableType(checker.getTypeOfSymbol(property))
      let innerSchema: Schema | undefined = field
      // For a list the elements are compared. The path gets no brackets, so a field `b` lacking in
      // the elements of `a` is reported as "a.b".
      if (checker.isArrayType(inner)) {
        inner = checker.getTypeArguments(inner as ts.TypeReference)[0]!
        innerSchema = field.items
      }
      // The walk goes deeper only where both sides describe a record. Strings are kept out because
      // the compiler lists the members of String, such as `length`, as their properties.
      const nested = innerSchema?.properties && inner.getProperties().length > 0 && !(inner.flags & ts.TypeFlags.StringLike)
      return nested ? missing(inner, innerSchema!, `${path}${name}.`) : []
    })
  }

  it.each(readers)('%s: %s reads %s %s', (call, at, file, typeName, kept = []) => {
    const [method, path] = call.split(' ') as [string, string]
    // The document keys methods in lower case and writes path parameters in braces, so the paths
    // in the table must use the same form, as in /portal/bills/{billId}.
    const answer = document.paths[path]?.[method.toLowerCase()]?.responses['200']?.content?.['application/json']?.schema
    expect(answer, `${call} is in the document`).toBeDefined()
    const schema = schemaAt(answer!, at)
    expect(schema?.properties, `${call} has a record at "${at}"`).toBeDefined()
    const source = program.getSourceFile(join(projectRoot, 'src', file))!
    // Only an interface declared at the top level of the file is found. Turning it into a type
    // alias or moving it elsewhere fails the next check.
    const declaration = source.statements.find((node): node is ts.InterfaceDeclaration => ts.isInterfaceDeclaration(node) && node.name.text === typeName)
    expect(declaration, `${typeName} in src/${file}`).toBeDefined()
    // `kept` is matched against the whole dotted path, so 'loaded' excuses that field on the
    // record itself and not one inside a nested record.
    const lacking = missing(checker.getTypeAtLocation(declaration!), schema!, '').filter((field) => !kept.includes(field))
    expect(lacking, `fields ${typeName} reads that the answer lacks`).toEqual([])
  })
})
