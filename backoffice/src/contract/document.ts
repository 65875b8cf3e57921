import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv'
import { readFileSync } from 'node:fs'
import { apiDocumentPath } from '../openapi.js'

type Schema = Record<string, unknown>
interface Answer {
  $ref?: string
  content?: Record<string, { schema: Schema }>
}
interface Operation {
  security?: Record<string, unknown>[]
  responses: Record<string, Answer>
}
interface ApiDocument {
  paths: Record<string, Record<string, Operation>>
  components: { responses: Record<string, Answer> }
}


/** The published document, read once, with one validator per answer schema. */
export function contractOf(document: ApiDocument = JSON.parse(readFileSync(apiDocumentPath, 'utf8')) as ApiDocument) {
  const ajv = new Ajv({ strict: false, allErrors: true })
  const validators = new Map<Schema, ValidateFunction>()
  const resolve = (answer: Answer): Answer => (answer.$ref ? document.components.responses[answer.$ref.split('/').pop()!]! : answer)

  return {
    operation(method: string, path: string): Operation | undefined {
      return document.paths[path]?.[method.toLowerCase()]
    },
    /** The JSON schema of the answer with this HTTP status, or none when the call does not declare one. */
    validatorOf(operation: Operation, status: number): ValidateFunction | undefined {
      const answer = operation.responses[String(status)] ?? operation.responses[`${String(status)[0]}XX`]
      const schema = answer && resolve(answer).content?.['application/json']?.schema
      if (!schema) return undefined
      let validate = validators.get(schema)
      if (!validate) validators.set(schema, (validate = ajv.compile(schema)))
      return validate
    },
    /** Whether the call lists this status among its answers by name. */
    lists: (operation: Operation, status: number) => String(status) in operation.responses,
    isProtected: (operation: Operation) => (operation.security ?? []).length > 0 && !(operation.security ?? []).some((way) => Object.keys(way).length === 0),
  }
}

export type Contract = ReturnType<typeof contractOf>

/** "data.items[0].priceCent: must be integer" for each error of a validation. */
export function fieldProblems(errors: readonly ErrorObject[]): string[] {
  return errors.map((error) => {
    const path = error.instancePath
      .split('/')
      .filter(Boolean)
      .map((step) => (/^\d+$/.test(step) ? `[${step}]` : `.${step}`))
      .join('')
      .replace(/^\./, '')
    const missing = (error.params as { missingProperty?: string }).missingProperty
    if (missing) return `${path ? `${path}.` : ''}${missing}: missing`
    const allowed = (error.params as { allowedValues?: unknown[] }).allowedValues
    return `${path || 'the answer'}: ${error.message ?? 'does not fit'}${allowed ? ` (${allowed.join(', ')})` : ''}`
  })
}
