/**
 * Schema fragments every route shares. Validation runs without type coercion, so path and
 * query values arrive as text: ids are declared as plain positive integers written in digits
 * and read with `Number()` in the handler.
 */
export const positiveId = { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } as const

/** A calendar day of UTC+8 as the app writes it. */
export const dayText = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const

/** A mainland mobile number. */
export const mobilePhone = { type: 'string', pattern: '^1[3-9][0-9]{9}$' } as const

/** Query of a route that takes none: any field in it is refused. */
export const noFields = { type: 'object', additionalProperties: false, properties: {} } as const

/** Params object of one or more positive ids: `idParams('apptId')`. */
export function idParams<K extends string>(...names: K[]) {
  return {
    type: 'object',
    required: names,
    additionalProperties: false,
    properties: Object.fromEntries(names.map((name) => [name, positiveId])) as Record<K, typeof positiveId>,
  } as const
}

/**
 * Ajv as every route uses it: values keep the JSON type they were sent with and unknown fields
 * are refused (with `additionalProperties: false`) instead of silently dropped.
 */
export const strictValidation = { coerceTypes: false, removeAdditional: false } as const
