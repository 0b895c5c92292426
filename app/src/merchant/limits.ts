// The contract's limits that the console's forms check before sending (contract/src/api/merchant.ts),
// repeated here: that module builds the schemas at load, which would bring the schema library
// into the console's page. A test holds them equal to the contract's.
export const LIMITS = {
  name: 60,
  introduction: 20000,
  price: 10000,
  quantity: 999,
  cancelReason: 200,
  /** The shortest password staff may choose. */
  password: 8,
}
