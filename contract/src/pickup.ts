// When a bag's pickup window is over, read the same way by the backend (which refuses to reserve
// it or take its payment then) and by the bag pages (which stop offering it).

/** A store zone's day ("yyyy-MM-dd") and time of day ("HH:mm"). */
export interface StoreClock {
  today: string
  now: string
}

/**
 * Whether the window of a bag ("yyyy-MM-dd", "HH:mm") ended by the store's clock: its day has
 * passed, or it is today and its end has come. The "pick up now" list takes a bag while its end
 * is still ahead, so a bag is listed there exactly while this is false.
 */
export function pickupOver(bag: { pickupDate: string; pickupEndTime: string }, clock: StoreClock): boolean {
  return bag.pickupDate < clock.today || (bag.pickupDate === clock.today && bag.pickupEndTime <= clock.now)
}
