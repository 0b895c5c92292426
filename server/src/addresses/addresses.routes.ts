// The address book: each user's delivery addresses, at most one of them the default.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import {
  AccessQuery,
  Address,
  AddressDetailQuery,
  AddressIdParams,
  AddressListQuery,
  AddressUpdateBody,
  EnvelopeOf,
  NewAddressBody,
  NoData,
  PagedListOf,
} from '@lumora/contract/api'
import { ok } from '../envelope.ts'
import { loggedIn, requireUser } from '../plugins/session.ts'
import { addAddress, addressDetail, changeAddress, deleteAddress, listAddresses } from './addresses.ts'

export default async function addressesRoutes(app: FastifyInstance) {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()
  app.addHook('preValidation', loggedIn)
  const tags = ['addresses']
  const security = [{ token: [] }]

  r.get(
    '/address/list',
    {
      schema: { tags, security, querystring: AddressListQuery, response: { 200: EnvelopeOf(PagedListOf(Address)) } },
    },
    async (request) => ok(await listAddresses(app, await requireUser(request), request.query)),
  )

  r.get(
    '/address/detail',
    {
      schema: {
        tags,
        security,
        querystring: AddressDetailQuery,
        response: { 200: EnvelopeOf(Type.Union([Address, Type.Null()])) },
      },
    },
    async (request) => ok(await addressDetail(app, await requireUser(request), request.query.addressId)),
  )

  r.post(
    '/address',
    {
      schema: {
        tags,
        security,
        querystring: Type.Object(AccessQuery),
        body: NewAddressBody,
        response: { 200: EnvelopeOf(NoData) },
      },
    },
    async (request) => {
      await addAddress(app, await requireUser(request), request.body)
      return ok(null)
    },
  )

  r.patch(
    '/address',
    {
      schema: {
        tags,
        security,
        querystring: Type.Object(AccessQuery),
        body: AddressUpdateBody,
        response: { 200: EnvelopeOf(NoData) },
      },
    },
    async (request) => {
      await changeAddress(app, await requireUser(request), request.body)
      return ok(null)
    },
  )

  r.delete(
    '/address/:id',
    {
      schema: {
        tags,
        security,
        querystring: Type.Object(AccessQuery),
        params: AddressIdParams,
        response: { 200: EnvelopeOf(NoData) },
      },
    },
    async (request) => {
      await deleteAddress(app, await requireUser(request), request.params.id)
      return ok(null)
    },
  )
}
