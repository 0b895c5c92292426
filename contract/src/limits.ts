// The limits the request schemas check, as plain values: the schemas take them from here, and
// so may a client that checks a form before sending (the staff console) without loading the
// schema library, which building the schemas needs. Nothing here imports anything.

/** The largest id any table hands out: PostgreSQL's integer. */
export const MAX_ID = 2147483647

// ---- bag orders

export const MAX_ORDER_LINES = 20
export const MAX_BAGS_PER_LINE = 99
/** The largest total a client may say it showed (a bag order's or a shop order's), in units. */
export const MAX_SEEN_TOTAL = 100_000_000

// ---- pictures

/** The largest picture an upload takes (a portrait), in bytes; the server's default too. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
/** The kinds of picture an upload takes, by their media types. */
export const PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'] as const

// ---- rewards

/** The largest single donation, in units of money. */
export const MAX_DONATION = 100000

// ---- the older shop

/** The most units of one SKU in the cart. */
export const QUANTITY_MAX = 100
export const MAX_CART_IDS = 100
/** Points one order may name; the server uses at most what the member holds and the order is worth. */
export const MAX_POINTS_TYPED = 100_000_000
export const MAX_NOTE = 500

// ---- the staff console

export const STAFF_NAME_PATTERN = '^[A-Za-z0-9._-]{3,32}$'
export const MIN_STAFF_PASSWORD = 8
export const MAX_BAG_QUANTITY = 999
/** In the market's money units (yuan or dollars). */
export const MAX_BAG_PRICE = 10000
export const MAX_BAG_NAME = 60
export const MAX_BAG_INTRODUCTION = 20000
export const MAX_CANCEL_REASON = 200
/** A pickup code: six digits. */
export const FETCH_CODE_PATTERN = '^[0-9]{6}$'
