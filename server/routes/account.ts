// Accounts: SMS codes, registration, password reset, login, logout, the identity claim, the
// user records, the nickname, closing the account and the update check.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok } from '../context'
import type { Core } from '../core'
import { hashPassword, validPassword, validPhone, verifyPassword } from '../auth'
import { ApiError, badInput, checkStoredText, intParam, notFound, refuse } from '../input'
import { sourceOf } from '../limits'
import { LoginLimits } from '../loginLimits'
import type { UserRow } from '../store/account'

/**
 * Schema for a text of at most `max` characters. A longer one is refused by validation before the
 * handler runs.
 */
const str = (max: number) => ({ type: 'string', maxLength: max })
/**
 * Ids arrive as a number or as text; `maxLength` limits only the text form, and handlers still
 * have to parse the value with `intParam`.
 */
const idLike = { type: ['integer', 'string'], maxLength: 40 }

/**
 * Handlers of routes without `config.public` use `req.userId` or the authorization header, so the
 * sign-in must have been resolved before they run. A new route that works without a sign-in needs
 * that flag.
 */
export function registerAccount(app: FastifyInstance, core: Core): void {
  const { config, tokens, sms, push } = core
  const { accountCheck } = core.limits
  const accounts = core.store.account
  const logins = new LoginLimits(core.engine, config)
  // Refused as these pages expect a refusal: code 20001 with a message they show.
  const perPhone = (kind: string, phoneOf: (r: FastifyRequest) => unknown) => ({
    max: config.phoneLimitPerMinute,
    timeWindow: 60000,
    hook: 'preHandler' as const,
    // Runs as a preHandler, when the body is already parsed, so a phone in the body can serve as
    // key. The slice bounds the key's length, and a request without a text phone is counted by its
    // address instead.
    keyGenerator: (r: FastifyRequest) => {
      const p = phoneOf(r)
      return `${kind}:${typeof p === 'string' ? p.slice(0, 20) : r.ip}`
    },
    errorResponseBuilder: () => refuse('请求过于频繁，请稍后再试'),
  })

  // --- SMS codes -------------------------------------------------------------------------------
  app.get<{ Params: { phone: string } }>(
    '/captcha/:phone',
    { config: { public: true, rateLimit: perPhone('code', (r) => (r.params as { phone?: string }).phone) }, preHandler: accountCheck },
    async (req) => {
      const phone = req.params.phone
      if (!validPhone(phone)) throw refuse('请输入正确的手机号')
      // Refused before a code is issued, so a registered phone gets no registration message.
      if (await accounts.byPhone(phone)) throw refuse('该手机号已注册，请直接登录')
      // The purpose 'reg' has to match the one `/reg` passes to `sms.check`; the reset routes use
      // 'reset' in the same way.
      await sms.issue(phone, 'reg', sourceOf(req))
      return ok(null, '验证码已发送')
    },
  )
  app.get<{ Params: { phone: string } }>(
    '/reset/:phone',
    { config: { public: true, rateLimit: perPhone('code', (r) => (r.params as { phone?: string }).phone) }, preHandler: accountCheck },
    async (req) => {
      const phone = req.params.phone
      if (!validPhone(phone)) throw refuse('请输入正确的手机号')
      // The reverse of the registration route: here the phone must already have an account.
      if (!(await accounts.byPhone(phone))) throw refuse('该手机号尚未注册')
      await sms.issue(phone, 'reset', sourceOf(req))
      return ok(null, '验证码已发送')
    },
  )
  // The route exists only when the setting is on and the development sender is in use; otherwise
  // it is not registered at all.
  if (config.devRoutes && core.devSms) {
    const dev = core.devSms
    app.get<{ Params: { purpose: string; phone: string } }>('/dev/sms/:purpose/:phone', { config: { public: true } }, async (req) => {
      // The key is purpose and phone joined by a colon, with the same purposes the code routes
      // use, 'reg' and 'reset'.
      const code = dev.last.get(`${req.params.purpose}:${req.params.phone}`)
      if (!code) throw notFound('没有发给该手机号的验证码')
      return ok({ code })
    })
  }

  // --- Registration, reset, login, logout ---------------------------------------------------------
  app.post<{ Body: { phoneNumber: string; code: string; password: string; phoneInfo?: string } }>(
    '/reg',
    {
      config: { public: true, rateLimit: perPhone('reg', (r) => (r.body as { phoneNumber?: string } | undefined)?.phoneNumber) },
      preHandler: accountCheck,
      schema: {
        body: {
          type: 'object',
          required: ['phoneNumber', 'code', 'password'],
          properties: { phoneNumber: str(20), code: str(10), password: str(64), phoneInfo: str(20000) },
        },
      },
    },
    async (req) => {
      const { phoneNumber, code, password, phoneInfo } = req.body
      if (!validPhone(phoneNumber)) throw refuse('请输入正确的手机号')
      if (!validPassword(password)) throw refuse('密码长度为8~12位，只能包含字母、数字、下划线和点')
      if (await accounts.byPhone(phoneNumber)) throw refuse('该手机号已注册，请直接登录')
      // The result is not used, so a wrong code has to stop the request by throwing. The password
      // is hashed only after this has passed.
      await sms.check(phoneNumber, 'reg', code, sourceOf(req))
      const userId = await accounts.create(phoneNumber, await hashPassword(password))
      // Two requests for one phone can both pass the lookup above. The one that gets 0 from
      // `create` receives the same refusal as there, and no token is issued for it.
      if (userId === 0) throw refuse('该手机号已注册，请直接登录')
      // The device is bound to this sign-in's token, so it is issued first.
      const token = await tokens.issue(userId)
      // A missing or malformed `phoneInfo` yields no client id, and then nothing is bound; the
      // registration succeeds all the same.
      await push.register(userId, phoneInfo, token)
      return ok({ token, userId }, '注册成功')
    },
  )

  app.put<{ Body: { phoneNumber: string; code: string; password: string } }>(
    '/reset/pwd',
    {
      config: { public: true, rateLimit: perPhone('reset', (r) => (r.body as { phoneNumber?: string } | undefined)?.phoneNumber) },
      preHandler: accountCheck,
      schema: {
        body: { type: 'object', required: ['phoneNumber', 'code', 'password'], properties: { phoneNumber: str(20), code: str(10), password: str(64) } },
      },
    },
    async (req) => {
      const { phoneNumber, code, password } = req.body
      if (!validPhone(phoneNumber)) throw refuse('请输入正确的手机号')
      if (!validPassword(password)) throw refuse('密码长度为8~12位，只能包含字母、数字、下划线和点')
      const user = await accounts.byPhone(phoneNumber)
      if (!user) throw refuse('该手机号尚未注册')
      await sms.check(phoneNumber, 'reset', code, sourceOf(req))
      // Reached only with a known phone and an accepted code. No token is returned, so the client
      // has to sign in with the new password.
      await accounts.resetPassword(user.id, await hashPassword(password))
      return ok(null, '密码重置成功，请重新登录')
    },
  )

  app.post<{ Body: { phoneNumber: string; password: string; os?: string; phoneInfo?: string } }>(
    '/login',
    {
      // Limited per source address: limits per phone would let anyone lock the owner out.
      config: { public: true, rateLimit: { max: config.loginPerSourcePerMinute, timeWindow: 60000, hook: 'preHandler', keyGenerator: (r: FastifyRequest) => `login:${r.ip}` } },
      schema: {
        body: {
          type: 'object',
          required: ['phoneNumber', 'password'],
          properties: { phoneNumber: str(20), password: str(64), os: str(20), phoneInfo: str(20000) },
        },
      },
    },
    async (req) => {
      const { phoneNumber, password, phoneInfo } = req.body
      const wait = await logins.waitMs(phoneNumber, req.ip)
      // Rounded up, so the user is never told to come back too early: 1200 ms is shown as 2
      // seconds, and 1 ms as 1 instead of 0.
      if (wait > 0) throw new ApiError(429, `密码错误次数过多，请${Math.ceil(wait / 1000)}秒后再试`, 429)
      // Counted before the check, so that tries sent at once are counted too; a right one clears it.
      const failures = await logins.failed(phoneNumber, req.ip)
      if (failures > 0) req.log.warn({ phone: phoneNumber, failures }, 'many wrong passwords for one phone from all addresses within a day')
      // No account has a phone that is not one (and PostgreSQL refuses a NUL in any text).
      const user = validPhone(phoneNumber) ? await accounts.byPhone(phoneNumber) : undefined
      // Runs for an unknown phone too, with no hash to compare, so `verifyPassword` must accept
      // undefined.
      const good = await verifyPassword(password, user?.password_hash)
      // An unknown phone and a wrong password get the same answer. Both leave the try counted by
      // `failed` above in place.
      if (!user || !good) throw new ApiError(500, '密码或者手机号填写错误', 200)
      // Takes back the try counted before the check. Without it, correct sign-ins would add up
      // towards the waiting time.
      await logins.succeeded(phoneNumber, req.ip)
      const token = await tokens.issue(user.id)
      // A device bound to another user keeps its owner, because the binding statement then updates
      // nothing. The login itself still succeeds, only without push for that device.
      await push.register(user.id, phoneInfo, token)
      return ok({ token, userId: user.id }, '登录成功')
    },
  )

  app.get('/logout', async (req) => {
    // The header is handed on just as it came, so `revoke` has to deal with its form and with a
    // missing one.
    await tokens.revoke(req.headers.authorization)
    return ok(null, '已退出登录')
  })

  // --- Identity ------------------------------------------------------------------------------------
  app.get('/app/user/isFillInfo', async (req) => {
    const user = await accounts.byId(req.userId)
    if (!user) throw notFound('用户不存在')
    // An incomplete identity is answered as a refusal, not as a flag in the data; the client tells
    // the two apart by the response code.
    if (!user.info_filled) throw refuse('请先完善您的学术身份信息')
    return ok(null, '已完善')
  })

  app.post<{
    Body: {
      organizationName: string
      scienceName: string
      scienceDomain?: string
      scienceUserId: number | string
      nickName: string
      isMy: number
      userShowSet: string
    }
  }>(
    '/app/user/userInfo',
    {
      schema: {
        body: {
          type: 'object',
          required: ['organizationName', 'scienceName', 'scienceUserId', 'nickName', 'isMy', 'userShowSet'],
          properties: {
            organizationName: str(300),
            scienceName: str(200),
            scienceDomain: str(300),
            scienceUserId: idLike,
            nickName: { type: 'string', minLength: 1, maxLength: 100 },
            isMy: { type: 'integer', enum: [0, 1] },
            userShowSet: str(200),
          },
        },
      },
    },
    async (req) => {
      const b = req.body
      // The schema's minimum length of 1 lets a name of spaces through, so blank names are caught
      // here.
      if (b.nickName.trim() === '') throw refuse('请填写用户昵称')
      checkStoredText(b.nickName, '昵称')
      // `scienceDomain` is optional, so `checkStoredText` also gets undefined here and must let it
      // pass.
      for (const text of [b.organizationName, b.scienceName, b.scienceDomain, b.userShowSet]) checkStoredText(text, '身份信息')
      // Brings both accepted forms to one text: 12 and '12' are both stored as '12'.
      const authorId = String(intParam(b.scienceUserId, 'scienceUserId'))
      let show: unknown
      try {
        // Parsed only to check its shape; the text is stored as it was sent.
        show = JSON.parse(b.userShowSet)
      } catch {
        throw badInput('userShowSet 格式错误')
      }
      // Both switches must be real booleans: `{"baseinfo":true,"paperinfo":false}` passes, while 1
      // or "true" in place of a boolean does not. JSON `null` also has the type 'object', hence
      // the first test. Further keys are let through.
      if (!show || typeof show !== 'object' || typeof (show as { baseinfo?: unknown }).baseinfo !== 'boolean' || typeof (show as { paperinfo?: unknown }).paperinfo !== 'boolean')
        throw badInput('userShowSet 格式错误')
      // The row to change comes from the sign-in, never from the body, so a user can claim an
      // identity only for their own account.
      await accounts.claimIdentity(req.userId, {
        organizationName: b.organizationName,
        scienceName: b.scienceName,
        scienceDomain: b.scienceDomain ?? '',
        scienceUserId: authorId,
        nickName: b.nickName,
        isMy: b.isMy,
        userShowSet: b.userShowSet,
      })
      return ok(null, '信息已完善')
    },
  )

  app.get<{ Params: { id: string } }>('/app/userextendinfo/info/:id', async (req) => {
    const key = intParam(req.params.id, '用户', true)
    // An id of -1 stands for the signed-in user, which is why `intParam` is called with its third
    // argument set.
    const user = await accounts.byId(key === -1 ? req.userId : key)
    if (!user) throw notFound('用户不存在')
    // Other users' records can be read here by id, so the answer is built by `extendInfo`, which
    // carries no phone number, not even a masked one.
    return ok({ userExtendInfo: extendInfo(user) })
  })

  app.get('/getInfo', async (req) => {
    const user = await accounts.byId(req.userId)
    if (!user) throw notFound('用户不存在')
    // This fuller record, with the masked phone, is given only for the signed-in user.
    return ok({ user: userRecord(user) })
  })

  app.put<{ Body: { nickName: string } }>(
    '/app/user',
    { schema: { body: { type: 'object', required: ['nickName'], properties: { nickName: { type: 'string', minLength: 1, maxLength: 100 } } } } },
    async (req) => {
      // Trimming serves the test alone: a name with spaces around it is stored with them.
      if (req.body.nickName.trim() === '') throw refuse('请输入昵称')
      checkStoredText(req.body.nickName, '昵称')
      await accounts.setNickname(req.userId, req.body.nickName)
      return ok(null, '修改成功')
    },
  )

  // --- Closing the account: every row of the user goes, in one transaction -------------------------
  app.get('/app/user/closeAccount', async (req) => {
    const userId = req.userId
    // The hub finds the user's devices through their rows, so it goes before they are deleted.
    await push.forgetUser(userId)
    // `close` finishes first and yields the files to remove. If it fails, no file has been
    // touched, so rows that remain do not lose their files.
    await core.media.removeFiles(await accounts.close(userId))
    return ok(null, '账号已注销')
  })

  // --- Update check ------------------------------------------------------------------------------
  app.post<{ Body: { version: number | string; versionName?: string; type?: string | number } }>(
    '/app/package',
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['version'],
          properties: { version: { type: ['integer', 'string'], maxLength: 20 }, versionName: str(40), type: { type: ['string', 'integer'], maxLength: 10 } },
        },
      },
    },
    async (req) => {
      const v = req.body.version
      // Text counts only as 1 to 9 digits, with spaces around them allowed: ' 12 ' becomes 12,
      // while '1.2', '-1' and '' become NaN and are refused on the next line.
      const code = typeof v === 'number' ? v : /^\d{1,9}$/.test(v.trim()) ? Number(v.trim()) : NaN
      if (!Number.isFinite(code)) throw badInput('version 格式错误')
      // An equal or newer version gets `install: null`. With a configured code of 30, a client at
      // 30 or 31 has nothing to install, and one at 29 is offered the update.
      if (code >= config.appVersionCode) return ok({ install: null }, '无可用更新')
      return ok(
        {
          install: {
            versionCode: config.appVersionCode,
            versionName: config.appVersionName,
            downloadUrl: config.appDownloadUrl,
            updateType: config.appUpdateType,
            versionInfo: config.appVersionInfo,
          },
        },
        '发现新版本',
      )
    },
  )
}

/**
 * The identity fields of a user, without phone or creation time. `scienceUserId` is sent as a
 * number when the stored text is all digits: '12' becomes 12, null becomes '', and other text
 * stays as it is.
 */
function extendInfo(user: UserRow) {
  return {
    userId: user.id,
    nickName: user.nick_name,
    avatar: user.avatar,
    scienceName: user.science_name,
    organizationName: user.organization_name,
    scienceDomain: user.science_domain,
    scienceUserId: user.science_user_id === null ? '' : /^\d+$/.test(user.science_user_id) ? Number(user.science_user_id) : user.science_user_id,
    isMy: user.is_my,
    userShowSet: user.user_show_set,
  }
}

/**
 * The user's own record. The phone keeps its first three characters and everything from the eighth
 * on, so 13900000901 is sent as 139****0901. Unlike in `extendInfo`, `scienceUserId` stays the
 * stored text here, with '' for null, and `isFillInfo` is true only for a stored 1.
 */
function userRecord(user: UserRow) {
  return {
    userId: user.id,
    id: user.id,
    nickName: user.nick_name,
    avatar: user.avatar,
    school: user.school,
    phonenumber: user.phone.slice(0, 3) + '****' + user.phone.slice(7),
    scienceName: user.science_name,
    scienceDomain: user.science_domain,
    scienceUserId: user.science_user_id ?? '',
    isFillInfo: user.info_filled === 1,
    createTime: user.created_at,
  }
}
