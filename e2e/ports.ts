// The journeys' app is built for this address; each journey file starts its own back office there.
export const e2ePort = 18931
export const e2eApiBase = `http://127.0.0.1:${e2ePort}`
export const e2eDist = '.tmp/e2e-dist'
