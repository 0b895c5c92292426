/*
 * Checks the route table from two sides: checkPageUrl() and isTabUrl() on strings at run time, and
 * the url types when the code is type-checked. The cases use entries of the real table, so
 * renaming one of those routes or changing its T flag can fail them.
 */
import { describe, expect, it } from 'vitest'
import { checkPageUrl, isTabUrl, type PageUrl, type StackUrl, type TabUrl } from './registry'

describe('a route known only at run time', () => {
  it.each([
    ['a route', '/pages_vel/giveback/list', '/pages_vel/giveback/list'],
    ['a route with a query', '/pages_vel/product/product?id=3&x=%20', '/pages_vel/product/product?id=3&x=%20'],
    ['a route without its "/"', 'pages_vel/product/product?id=3', '/pages_vel/product/product?id=3'],
    ['a query left as it came', '/pages_mall/order/order?state=1?x#y', '/pages_mall/order/order?state=1?x#y'],
    ['a tab', 'pages/home/home', '/pages/home/home'],
  ])('%s is a page url', (_, url, expected) => {
    expect(checkPageUrl(url)).toBe(expected)
  })

  // The whole text before the first "?" is looked up. So "#top" counts as part of the route and
  // matches nothing, while "" and "?id=3" both become "/", which is not registered.
  it.each([
    ['an unknown route', '/pages_vel/nothing/here?id=1'],
    ['a misspelt route', '/pages_vel/product/prodcut'],
    ['a route with something after it', '/pages_vel/product/product#top'],
    ['a web address', 'https://example.com/pages_vel/product/product'],
    ['nothing', ''],
    ['a query alone', '?id=3'],
  ])('%s is refused', (_, url) => {
    expect(checkPageUrl(url)).toBeUndefined()
  })

  it.each([
    ['/pages/favorites/favorites?x=1', true],
    ['/pages/user/user', true],
    ['/pages_vel/product/product?id=3', false],
    ['/pages/home/init', false],
  ] as const)('%s is a tab: %s', (url, tab) => {
    // The T flag decides, not the folder: "/pages/home/init" has flags "NQ", so it is no tab.
    expect(isTabUrl(url)).toBe(tab)
  })
})

describe('a route written in code', () => {
  it('is refused by the type checker unless registered, and refused the same at run time', () => {
    const accepted: StackUrl[] = ['/pages_vel/product/product', '/pages_vel/product/product?id=3']
    const tabs: TabUrl[] = ['/pages/home/home', '/pages/user/user?from=share']
    // @ts-expect-error a misspelt route
    const misspelt: PageUrl = '/pages_vel/product/prodcut?id=3'
    // @ts-expect-error a tab is shown by switchTab, never pushed on the stack
    const tabOnStack: StackUrl = '/pages/home/home'
    // @ts-expect-error a page of the stack is not a tab
    const stackAsTab: TabUrl = '/pages_vel/product/product'
    // @ts-expect-error code writes a route as the registry does, with its "/"
    const bare: PageUrl = 'pages_vel/product/product'

    expect([...accepted, ...tabs].map((url) => checkPageUrl(url))).toEqual([...accepted, ...tabs])
    expect(checkPageUrl(misspelt)).toBeUndefined()
    expect([tabOnStack, stackAsTab].map(isTabUrl)).toEqual([true, false])
    // The type refuses this form, but at run time normaliseRoute() adds the "/" before the lookup.
    expect(checkPageUrl(bare)).toBe('/pages_vel/product/product')
  })
})
