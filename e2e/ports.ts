// The journeys' app is built for this address; each journey file starts its own back office there.
// E2E_PORT lets two checkouts run their journeys side by side.
export const e2ePort = Number(process.env.E2E_PORT) || 18931
export const e2eApiBase = `http://127.0.0.1:${e2ePort}`
export const e2eDist = '.tmp/e2e-dist'
