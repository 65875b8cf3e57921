/** Answer schemas of the portal envelope: `{code, msg, data}` with the payload's own schema. */
export const int = { type: 'integer' } as const
export const str = { type: 'string' } as const
export const bool = { type: 'boolean' } as const

/** Response schema of a portal route whose success carries `data` of the given schema. */
export function portalAnswer<T extends object>(data: T) {
  return {
    200: {
      type: 'object',
      required: ['code', 'msg', 'data'],
      properties: { code: int, msg: str, data },
    },
  } as const
}

/** A record whose listed fields are all present. */
export function record<P extends Record<string, object>>(properties: P) {
  return { type: 'object', required: Object.keys(properties), properties } as const
}
