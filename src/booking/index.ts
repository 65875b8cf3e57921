export * from './draft'
export * from './slots'
export * from './intake'
