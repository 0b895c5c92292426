// The request and answer schemas of every operation, for the server's validation and its
// published OpenAPI description. The app imports only types from here (the records, and each
// route's params, query, body and answer), the limits (the package's ./limits, where the
// schemas take theirs from; named here too, so the server finds every one of its schemas'
// values in one place) and the route table (./routes: method and path by name).
export * from '../limits.ts'
export * from '../routes.ts'
export * from './common.ts'
export * from './discovery.ts'
export * from './account.ts'
export * from './orders.ts'
export * from './member.ts'
export * from './common-services.ts'
export * from './shop.ts'
export * from './shopOrders.ts'
export * from './merchant.ts'
export * from './routes.ts'
