// The two installations the journeys run against: the default (cn) one and a us one. The
// access code is a fixed value so a journey can recognise the record the server wrote.
export const FUNCTION_CODE = 'e2e-access-code-0123456789abcdefghijklmnopqrstuvwxyzAB=='

// ports can be moved (E2E_CN_PORT, E2E_US_PORT) so that two checkouts can run their journeys at once
export const CN_PORT = Number(process.env.E2E_CN_PORT || 8091)
export const US_PORT = Number(process.env.E2E_US_PORT || 8092)

export const cnOrigin = `http://127.0.0.1:${CN_PORT}`
export const usOrigin = `http://127.0.0.1:${US_PORT}`

/** The demo account of the journeys' own servers (a value of the test installation only). */
export const DEMO_USERNAME = 'demo'
export const DEMO_PASSWORD = 'e2e-demo-password'
