/*
 * Checks what the member, order and address operations send: method, path, query, body and
 * headers, as recorded by a fake backend. The setup hook gives each test a new backend, the test
 * awaits one operation, and `last()` then reduces the newest request to the parts being compared.
 * Replies are scripted first for the operations that insist on something in the answer. Bodies are
 * mostly compared with `toEqual`, so an extra field fails the test, while `toMatchObject` checks
 * just the listed parts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, fakeBackend, fakeUi, freshDevice } from '../../tests/fakes'
import { sentQuery } from '../../tests/pages'
import * as member from './member'

/**
 * Replaced before each test, so `sent` holds the requests of the current test alone; the check
 * that nothing was sent relies on that.
 */
let backend: ReturnType<typeof fakeBackend>
let logLine: { mock: { calls: unknown[][] } }
beforeEach(() => {
  freshDevice()
  fakeUi()
  backend = fakeBackend()
  // Silences the console but keeps the calls, which the getValidateCode test searches.
  logLine = vi.spyOn(console, 'log').mockImplementation(() => {})
})

/** The last request, without the two query parameters the request layer adds. */
function last() {
  // Needs an earlier request in the same test: with none, `at(-1)` is undefined and the `!` does
  // not guard against it.
  const req = backend.sent.at(-1)!
  const { path, query } = sentQuery(req)
  // Left in, these two would break the exact query comparison in the address list test.
  delete query.code
  delete query.appVersion
  return { method: req.method, path, query, body: req.data, header: req.header }
}

describe('member operations', () => {
  it('getValidateCode sends the caller cellphone and type over the defaults and logs them first', async () => {
    await member.getValidateCode({ cellphone: '13912345678', type: 'userLoginOrReg' })
    expect(last()).toMatchObject({
      method: 'GET',
      path: '/api/textMessage',
      query: { cellphone: '13912345678', type: 'userLoginOrReg' },
    })
    // Found by its label, not its position, since other lines may go to the console too. The value
    // is the caller's object as passed, before the defaults are merged in.
    const line = logLine.mock.calls.find((call) => call[0] === 'data: ')
    expect(line?.[1]).toEqual({ cellphone: '13912345678', type: 'userLoginOrReg' })

    // With no argument just the defaults are left, so the type falls back to userLogin.
    await member.getValidateCode()
    expect(last().query.type).toBe('userLogin')
  })

  it('memberLogin by password sends only the name and password; by phone only the phone and code', async () => {
    // Both logins demand a non-empty string token in the answer, so each path gets one before the
    // calls.
    backend.script['/api/user/checkLogin'] = envelope(1000, { token: 't' })
    backend.script['/api/user/phoneLogin'] = envelope(1000, { token: 't' })
    await member.memberLogin({ type: 'password', userName: 'demo', password: 'secret12', cellphone: '139', code: '1' })
    expect(last()).toMatchObject({ method: 'POST', path: '/api/user/checkLogin' })
    // The call also passed a cellphone and a code; the exact comparison proves they stay out of a
    // password login.
    expect(last().body).toEqual({ userName: 'demo', password: 'secret12' })

    await member.memberLogin({ type: 'cellphone', cellphone: '13912345678', code: '123456', password: 'x' })
    expect(last()).toMatchObject({ method: 'POST', path: '/api/user/phoneLogin' })
    // The field changes its spelling on the way: the caller's `cellphone` is sent as `cellPhone`.
    expect(last().body).toEqual({ cellPhone: '13912345678', code: '123456' })
  })

  // The empty object ends up like the empty type, because `type` defaults to an empty string;
  // neither matches a known login.
  it.each([{ type: 'wechat' }, { type: '' }, {}])('memberLogin with %j fails and sends nothing', async (fields) => {
    await expect(member.memberLogin(fields)).rejects.toBeTruthy()
    // Shows that the rejection comes from memberLogin itself and not from a reply.
    expect(backend.sent).toHaveLength(0)
  })

  it('only the two userinfo operations ask for text/json', async () => {
    // memberInfo takes only a record as its data, so its GET is given one. The PATCH below shares
    // the path but makes no such demand.
    backend.script['GET /api/user/userinfo'] = envelope(1000, { nickname: 'N' })
    await member.memberInfo()
    expect(last()).toMatchObject({ method: 'GET', path: '/api/user/userinfo' })
    expect(last().header.accept).toBe('text/json')
    await member.updateMemberInfo({ nickname: 'N' })
    expect(last()).toMatchObject({ method: 'PATCH', path: '/api/user/userinfo', body: { nickname: 'N' } })
    expect(last().header.accept).toBe('text/json')

    // A selection from the three groups, not a full list; another operation is covered only once
    // it is added here.
    const others = [
      () => member.memberRegister({}),
      () => member.resetPassword({}),
      () => member.generateOrder({}),
      () => member.fetchOrderList(),
      () => member.fetchAddressList(),
      () => member.getValidateCode({}),
    ]
    for (const call of others) {
      await call()
      // Header names are lowercased first, so a differently capitalised Accept would be caught as
      // well.
      expect(Object.keys(last().header).map((name) => name.toLowerCase())).not.toContain('accept')
    }
  })

  it('memberRegister and resetPassword fill their defaults under the caller fields', async () => {
    await member.memberRegister({ userName: 'ann', nickname: 'ann', password: 'p', cellphone: '139', code: '1' })
    expect(last()).toMatchObject({ method: 'POST', path: '/api/user/register' })
    expect(last().body).toEqual({
      source: 'App',
      userName: 'ann',
      nickname: 'ann',
      password: 'p',
      cellphone: '139',
      code: '1',
    })
    await member.memberRegister({})
    // `code` has no default, so it is missing here, while the other fields go out as empty strings
    // beside the fixed source.
    expect(last().body).toEqual({ source: 'App', userName: '', nickname: '', password: '', cellphone: '' })

    await member.resetPassword({ cellPhone: '139', password: 'p', comfirmPsw: 'p', code: '12' })
    expect(last()).toMatchObject({ method: 'POST', path: '/api/user/resetPsw' })
    // Only `password` has a default in resetPassword; the remaining fields are exactly what the
    // caller gave.
    expect(last().body).toEqual({ password: 'p', cellPhone: '139', comfirmPsw: 'p', code: '12' })
  })
})

describe('order operations', () => {
  it('generateOrder posts the record; the list, detail and state change use the orderSn path', async () => {
    const body = { storeId: 3, addressId: 1, lists: [{ goodId: 9, count: 2 }] }
    await member.generateOrder(body)
    expect(last()).toMatchObject({ method: 'POST', path: '/api/order', body })

    await member.fetchOrderList({ state: 1, pageNumber: 2, pageSize: 5 })
    // The numbers passed in are compared as strings because they travel in the query.
    expect(last()).toMatchObject({
      method: 'GET',
      path: '/api/order',
      query: { state: '1', pageNumber: '2', pageSize: '5' },
    })

    await member.fetchOrderDetail({ orderSn: 'SN 1/2' })
    // The order number is percent-encoded: the space becomes %20 and the slash %2F, so it stays a
    // single path segment.
    expect(last()).toMatchObject({ method: 'GET', path: '/api/order/SN%201%2F2' })

    await member.updateOrderState('SN7', 3)
    expect(last()).toMatchObject({ method: 'PATCH', path: '/api/order/SN7', query: { state: '3' } })
    // The new state travels in the query, so the PATCH has no body.
    expect(last().body).toBeUndefined()
  })

  it('the four older order operations: form-encoded fields, except the confirmation which is JSON', async () => {
    // Each row holds the call, its path and whether its fields go out form-encoded.
    const cases: Array<[() => Promise<unknown>, string, boolean]> = [
      [() => member.generateConfirmOrder('[1,2]'), '/order/generateConfirmOrder', false],
      [() => member.payOrderSuccess({ orderId: 4, payType: 1 }), '/order/paySuccess', true],
      [() => member.cancelUserOrder({ orderId: 4 }), '/order/cancelUserOrder', true],
      [() => member.confirmReceiveOrder({ orderId: 4 }), '/order/confirmReceiveOrder', true],
    ]
    for (const [call, path, form] of cases) {
      await call()
      expect(last()).toMatchObject({ method: 'POST', path })
      // Comparing to a boolean lets one assertion serve both kinds: three headers must equal the
      // form type, and the confirmation's must differ from it or be absent.
      expect(last().header['content-type'] === 'application/x-www-form-urlencoded;charset=utf-8').toBe(form)
    }
  })
})

describe('address operations', () => {
  it('the list asks for the first 5 by default; the caller overrides', async () => {
    await member.fetchAddressList()
    expect(last()).toMatchObject({
      method: 'GET',
      path: '/api/address/list',
      query: { pageNumber: '1', pageSize: '5' },
    })
    await member.fetchAddressList({ pageSize: 20 })
    // Only the page size is replaced; the page number keeps its default of 1.
    expect(last().query).toEqual({ pageNumber: '1', pageSize: '20' })
  })

  it('add and update fill the address defaults, coordinates 0 and default true unless given', async () => {
    // Written out here and not imported, so a changed default in the address operations shows up
    // as a failure.
    const defaults = {
      province: '',
      city: '',
      district: '',
      street: '',
      address: '',
      name: '',
      cellPhone: '',
      longitude: 0,
      latitude: 0,
      isDefault: true,
    }
    await member.addAddress({ name: 'Ann' })
    expect(last()).toMatchObject({ method: 'POST', path: '/api/address' })
    expect(last().body).toEqual({ ...defaults, name: 'Ann' })
    await member.updateAddress({ id: 5, isDefault: false, latitude: 30.5 })
    expect(last()).toMatchObject({ method: 'PATCH', path: '/api/address' })
    // An update is merged over the same blanks, so a field the caller leaves out is sent as its
    // default: `name` goes out empty here, and would overwrite nothing only if the backend ignored
    // it.
    expect(last().body).toEqual({ ...defaults, id: 5, isDefault: false, latitude: 30.5 })
  })

  it('detail and delete name the address', async () => {
    await member.fetchAddressDetail(8)
    // The detail request carries the id in the query, whereas the deletion puts it in the path.
    expect(last()).toMatchObject({ method: 'GET', path: '/api/address/detail', query: { addressId: '8' } })
    await member.deleteAddress(8)
    expect(last()).toMatchObject({ method: 'DELETE', path: '/api/address/8' })
  })
})
