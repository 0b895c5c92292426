// The copies the lists keep in memory, owned by the server they serve: made when the plugin is
// registered (each on its own database, so two servers on one database keep two sets, as two
// processes would), the store index and the bag copy read before the server listens, the logs
// of changes trimmed while it runs, the trims stopped when it closes.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { runPeriodically } from '../jobs.ts'
import { BagCopy, dropReadChanges } from './bag-copy.ts'
import { listsKept, type ListsKept } from './catalogue.ts'
import { CHANGES_KEPT_MS } from './change-log.ts'
import { FavouriteCopy, dropReadFavoriteChanges } from './favourite-copy.ts'
import { SessionCopy, dropReadSessionChanges } from './session-copy.ts'
import { StoreCopy } from './store-index.ts'

/** The lists' state of one server. */
export interface Lists {
  stores: StoreCopy
  bags: BagCopy
  favourites: FavouriteCopy
  sessions: SessionCopy
  /** Totals, records and reach hints kept between requests. */
  kept: ListsKept
}

declare module 'fastify' {
  interface FastifyInstance {
    lists: Lists
  }
}

/** The logs that keep the copies true, trimmed of what every copy has had time to read. */
const logTrims = [
  { name: 'drop-read-goods-changes', run: dropReadChanges, what: 'bag' },
  { name: 'drop-read-favorite-changes', run: dropReadFavoriteChanges, what: 'favourite' },
  { name: 'drop-read-session-changes', run: dropReadSessionChanges, what: 'session' },
]

async function lists(app: FastifyInstance) {
  const { db } = app
  app.decorate('lists', {
    stores: new StoreCopy(db),
    bags: new BagCopy(db),
    favourites: new FavouriteCopy(db),
    sessions: new SessionCopy(db),
    kept: listsKept(),
  } satisfies Lists)
  let stopTrims: (() => void)[] = []
  app.addHook('onReady', async () => {
    // the lists' copies of the stores and bags are made before the first request, not by it
    await Promise.all([app.lists.stores.current(), app.lists.bags.current()])
    stopTrims = logTrims.map(({ name, run, what }) =>
      runPeriodically(db.kysely, {
        name,
        everyMs: CHANGES_KEPT_MS,
        now: () => app.clock.now(),
        run: () => run(db),
        onError: (err) => app.log.error({ err }, `dropping read ${what} changes failed`),
      }),
    )
  })
  app.addHook('onClose', async () => {
    for (const stop of stopTrims) stop()
  })
}

export default fp(lists, { name: 'lists' })
