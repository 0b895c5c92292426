// Makes the KD-trees of the store copy off the server's thread: sorting a quarter of a million
// positions would hold it for a tenth of a second. Each message is a list of flat
// [longitude, latitude, ...] arrays; the answer is each tree's buffer, which the copy reads back
// with KDBush.from.
import { parentPort } from 'node:worker_threads'
import KDBush from 'kdbush'

parentPort.on('message', (groups) => {
  const buffers = groups.map((coords) => {
    const tree = new KDBush(coords.length / 2)
    for (let i = 0; i < coords.length; i += 2) tree.add(coords[i], coords[i + 1])
    return tree.finish().data
  })
  parentPort.postMessage(buffers, buffers)
})
