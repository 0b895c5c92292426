/*
 * Two servers run side by side, one for each layout, and infoOf sends a request to one of them and
 * hands back only its message. The first table varies the header, the appVersion and the
 * installation on an unknown route and compares the message with the exact text. The second makes
 * requests fail for other reasons and looks only at the script of the answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CODE, harness, type Harness } from './harness.ts'

// The language of `info` is the user's (the browser's Accept-Language), and the layout's only
// when the browser names none: an English user of the cn layout reads English.
const NOT_FOUND = { cn: '请求的接口不存在', us: 'There is no such operation.' }

let cn: Harness
let us: Harness
beforeAll(async () => {
  ;[cn, us] = await Promise.all([harness({ APP_LAYOUT: 'cn' }), harness({ APP_LAYOUT: 'us' })])
})
afterAll(() => Promise.all([cn.close(), us.close()]))

/**
 * An undefined header is not sent at all, while '' is sent as an empty one. `query` is spread
 * last, so a row can replace the valid access code with a wrong one.
 */
const infoOf = async (
  h: Harness,
  url: string,
  acceptLanguage?: string,
  appVersion?: string,
  query: Record<string, string> = {},
) => {
  const response = await h.app.inject({
    method: 'GET',
    url,
    query: { code: CODE, ...(appVersion && { appVersion }), ...query },
    headers: acceptLanguage === undefined ? {} : { 'accept-language': acceptLanguage },
  })
  return (response.json() as { info: string }).info
}

describe('the language of info', () => {
  it.each([
    // [Accept-Language, appVersion, installation, language]
    [undefined, 'cn', 'cn', 'cn'],
    [undefined, 'us', 'cn', 'us'],
    [undefined, undefined, 'us', 'us'],
    [undefined, undefined, 'cn', 'cn'],
    ['en-US,en;q=0.9', 'cn', 'cn', 'us'],
    ['zh-CN,zh;q=0.9,en;q=0.8', 'us', 'us', 'cn'],
    ['zh-Hant-TW', 'us', 'us', 'cn'],
    ['ZH_cn', 'us', 'us', 'cn'],
    ['fr-FR,fr;q=0.9', 'cn', 'cn', 'us'],
    ['da, en-gb;q=0.8, zh;q=0.7', 'cn', 'cn', 'us'],
    ['en;q=0.5, zh;q=0.8', 'us', 'us', 'cn'],
    ['zh;q=0, en', 'cn', 'cn', 'us'],
    ['en;q=0.8, zh;q=0.8', 'cn', 'cn', 'us'],
    ['en;q=0,zh;q=0', 'us', 'cn', 'us'],
    ['*', 'us', 'cn', 'us'],
    ['', 'cn', 'us', 'cn'],
    ['zh;q=2, en;q=abc, ;;;, 中文', 'us', 'cn', 'us'],
  ] as const)('Accept-Language %j, appVersion %s, a %s installation: %s', async (header, version, layout, language) => {
    // The higher weight wins: `en;q=0.5, zh;q=0.8` gives Chinese. With equal weights the English
    // named first is taken, and q=0 on both falls back to appVersion.
    expect(await infoOf(layout === 'cn' ? cn : us, '/api/unknown', header, version)).toBe(NOT_FOUND[language])
  })

  it.each([
    ['a route refusal', '/api/good/detail', { id: '999999' }],
    ['an invalid value', '/api/goodList/nearbyRecommend', { pageSize: 'abc' }],
    ['a wrong access code', '/api/brand/list', { code: 'wrong' }],
    ['a logged-out user', '/api/user/userinfo', {}],
  ])('%s follows the browser too', async (_, url, query: Record<string, string>) => {
    // Each language is asked of the installation and appVersion of the other one, so a message
    // that followed either of them would fail.
    const [chinese, english] = await Promise.all([
      infoOf(us, url, 'zh-CN', 'us', query),
      infoOf(cn, url, 'en-US', 'cn', query),
    ])
    expect(chinese).toMatch(/\p{Script=Han}/u)
    expect(english).not.toMatch(/\p{Script=Han}/u)
    expect(english).toMatch(/^[A-Z]/)
  })
})
