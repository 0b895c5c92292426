// Makes the KD-trees of the store copy off the server's thread: sorting a quarter of a million
// positions would hold it for a tenth of a second. A message holds every store's longitude,
// latitude and rating in the copy's order, the ratings in the order of the
// copy's levels, and the smallest level that gets a tree; the answer is the buffer of the tree
// over all stores and of each level's (null for a level too small), read back with KDBush.from.
import { parentPort } from 'node:worker_threads'
import KDBush from 'kdbush'

parentPort.on('message', ({ longitudes, latitudes, stars, count, order, treeFrom }) => {
  const treeOver = (indexes) => {
    const tree = new KDBush(indexes.length)
    for (const i of indexes) tree.add(longitudes[i], latitudes[i])
    return tree.finish().data
  }
  const all = Array.from({ length: count }, (_, i) => i)
  const buffers = [all.length >= treeFrom ? treeOver(all) : null]
  for (const star of order) {
    const indexes = all.filter((i) => stars[i] === star)
    buffers.push(indexes.length >= treeFrom ? treeOver(indexes) : null)
  }
  parentPort.postMessage(
    buffers,
    buffers.filter((b) => b !== null),
  )
})
