// For tests in happy-dom only: two places where its DOM differs from a browser's in a way the
// sanitiser depends on. setup.ts installs it for every test file.
//
// 1. The sanitiser reads a node's name through Node.prototype's own getter, where browsers
//    define it; happy-dom answers "" there and keeps the name on each subclass, so every
//    element would look nameless.
// 2. A browser's node iterator survives the removal of the node it stands on and carries on
//    with the node that followed; happy-dom's skips that node, so whatever follows a removed
//    element would go unchecked.

const SHOW_BITS: Record<number, number> = { 1: 0x1, 3: 0x4, 4: 0x8, 7: 0x40, 8: 0x80 }

function browserNodeName(): void {
  const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')
  if (!base?.get) return
  const baseGet = base.get
  Object.defineProperty(Node.prototype, 'nodeName', {
    ...base,
    get(this: Node): string {
      for (
        let proto = Object.getPrototypeOf(this);
        proto && proto !== Node.prototype;
        proto = Object.getPrototypeOf(proto)
      ) {
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')
        if (own?.get) return own.get.call(this) as string
      }
      return baseGet.call(this) as string
    },
  })
}

/** The node after `node` in document order, within `root`. */
function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild
  for (let at: Node | null = node; at && at !== root; at = at.parentNode) {
    if (at.nextSibling) return at.nextSibling
  }
  return null
}

function browserNodeIterator(): void {
  // the window's document class is a subclass of its own: patch where the method really lives
  let owner = Object.getPrototypeOf(document) as Document | null
  while (owner && !Object.hasOwn(owner, 'createNodeIterator')) owner = Object.getPrototypeOf(owner) as Document | null
  if (!owner) return
  owner.createNodeIterator = function (root: Node, whatToShow = 0xffffffff) {
    let current: Node | null = null
    let previous: Node | null = null
    const inside = (node: Node | null) => !!node && (node === root || root.contains(node))
    const nextNode = (): Node | null => {
      let from: Node | null = null
      let next: Node | null
      if (!current) next = root
      else {
        // the node we stood on may be gone: carry on from the one we reached it from
        from = inside(current) ? current : inside(previous) ? previous : null
        next = from ? following(from, root) : null
      }
      while (next && !(whatToShow & (SHOW_BITS[next.nodeType] ?? 0))) next = following(next, root)
      if (next) {
        previous = from
        current = next
      }
      return next
    }
    return { root, whatToShow, filter: null, nextNode } as unknown as NodeIterator
  }
}

let installed = false

export function browserLikeDom(): void {
  if (installed) return
  installed = true
  browserNodeName()
  browserNodeIterator()
}
