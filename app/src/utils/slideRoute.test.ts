/*
 * Runs links through slideRoute against the app's real route registry, so renaming a page or
 * making it a tab can break these cases.
 */
import { describe, expect, it } from 'vitest'
import { slideRoute } from './slideRoute'

describe('slide links', () => {
  // A missing slash is restored because the result starts with the registered route; the query
  // follows unchanged.
  it.each([
    ['/pages_vel/product/productList?type=nearbyRecommend', '/pages_vel/product/productList?type=nearbyRecommend'],
    ['pages_vel/product/product?id=3', '/pages_vel/product/product?id=3'],
    ['/pages_vel/giveback/list', '/pages_vel/giveback/list'],
    [' /pages_vel/giveback/detail?rewardId=2 ', '/pages_vel/giveback/detail?rewardId=2'],
  ])('%j opens %j', (url, expected) => {
    expect(slideRoute(url)).toBe(expected)
  })

  // The tabs, the unknown route and the climb through .. fit the path pattern and are refused only
  // at the route lookup; the rest fail before it.
  it.each([
    ['a tab', '/pages/discover/discover'],
    ['a tab without the slash', 'pages/home/home?x=1'],
    ['an unknown route', '/pages_vel/nothing/here'],
    ['a web address', 'https://example.com/pages_vel/product/product?id=3'],
    ['another host', '//example.com/pages_vel/product/product'],
    ['a script', 'javascript:alert(1)'],
    ['a script dressed as a page', 'pages_vel/product/product?id=1#javascript:alert(1)'],
    ['a path outside the pages', '/api/user/info'],
    ['a climb out of the pages', '/pages_vel/../pages_vel/product/product'],
    ['empty', ''],
    ['no text', undefined],
    ['a number', 3],
  ])('refuses %s', (_, url) => {
    expect(slideRoute(url)).toBeUndefined()
  })
})
