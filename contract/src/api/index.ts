// The request and answer schemas of every operation, for the server's validation and its
// published OpenAPI description. The app imports only the record types (the package root).
export * from './common.ts'
export * from './discovery.ts'
export * from './account.ts'
export * from './orders.ts'
export * from './member.ts'
export * from './common-services.ts'
export * from './shop.ts'
export * from './shopOrders.ts'
export * from './merchant.ts'
