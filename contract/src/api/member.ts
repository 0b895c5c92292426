// Accounts: text-message codes, logins, registration, password reset, the user record, tokens.
//
// Texts the user typed are only bounded here; their rules (phone format, password length, ...)
// are checked by the server, which answers each with a text that says what to fix.
import { Type, type Static } from '@sinclair/typebox'
import { AccessQuery, EnvelopeOf, NoData } from './common.ts'

export const CODE_PURPOSES = ['userLogin', 'userLoginOrReg', 'UserRegister', 'UserForgetPsw'] as const
export type CodePurpose = (typeof CODE_PURPOSES)[number]

/** A typed text; the bound keeps hashing and lookups cheap whatever a client sends. */
const Typed = (maxLength: number, description?: string) => Type.String({ maxLength, description })

export const TextMessageQuery = Type.Object({
  ...AccessQuery,
  cellphone: Typed(40, 'digits, optionally with a leading "+"'),
  type: Type.Union(
    CODE_PURPOSES.map((p) => Type.Literal(p)),
    { default: 'userLogin', description: 'what the code is for' },
  ),
})

export const CheckLoginBody = Type.Object({
  userName: Typed(100),
  password: Typed(200),
})

export const PhoneLoginBody = Type.Object({
  cellPhone: Typed(40),
  code: Typed(40, 'the code of a text message of type "userLoginOrReg"'),
})

export const RegisterBody = Type.Object({
  source: Type.String({ maxLength: 40, default: 'App' }),
  userName: Typed(100),
  nickname: Type.String({ maxLength: 100, default: '', description: 'the user name when empty' }),
  password: Typed(200),
  cellphone: Typed(40),
  code: Typed(40, 'the code of a text message of type "UserRegister"'),
})

export const ResetPasswordBody = Type.Object({
  cellPhone: Typed(40),
  password: Typed(200),
  comfirmPsw: Typed(200, 'the new password again'),
  code: Typed(40, 'the code of a text message of type "UserForgetPsw"'),
})

export const RefreshTokenBody = Type.Object({ token: Typed(200) })

export const TokenAnswer = EnvelopeOf(Type.Object({ token: Type.String() }))

export const UserInfo = Type.Object({
  id: Type.Integer(),
  /** Empty for an account made by a phone login. */
  userName: Type.String(),
  nickname: Type.String(),
  /** An http(s) address or a path on this server; empty for the default portrait. */
  avatar: Type.String(),
  cellPhone: Type.String(),
  contactEmail: Type.String(),
})
export type UserInfoRecord = Static<typeof UserInfo>

/**
 * The record as the app holds it; fields other than these four (id, userName, ...) are
 * ignored, and a field that is absent keeps its value.
 */
export const UserInfoUpdate = Type.Object({
  nickname: Type.Optional(Typed(100)),
  avatar: Type.Optional(Typed(1000)),
  cellPhone: Type.Optional(Typed(40)),
  contactEmail: Type.Optional(Typed(200)),
})

export const UserInfoAnswer = EnvelopeOf(UserInfo)

/** What is left of the user's feedback funds, which each donation takes from. */
export const FeedbackFunds = Type.Object({
  /** In units of money (yuan or dollars), to the cent. */
  balance: Type.Number(),
})
export type FeedbackFundsRecord = Static<typeof FeedbackFunds>
export const FeedbackFundsAnswer = EnvelopeOf(FeedbackFunds)
/** Answers whose data the app does not read. */
export const MemberDoneAnswer = EnvelopeOf(NoData)

export const DevTextMessageQuery = Type.Object({ ...AccessQuery, cellphone: Typed(40) })
export const DevTextMessageAnswer = EnvelopeOf(Type.String())
