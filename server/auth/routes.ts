// Routes of the local sign-in stand-ins. They exist only when the local providers are chosen, which
// the server announces loudly at start-up.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { ServerDeps } from '../context'
import { issueLocalWechatCode } from '../providers/wechatLocal'
import { parse } from '../rules/context'
import { appleVerifier } from './apple'

/**
 * The ampersand must be replaced first: done last, it would turn an already produced `&lt;` into
 * `&amp;lt;`. Both quote characters are covered because the values end up inside quoted
 * attributes.
 */
const escapeHtml = (s: string) =>
  s
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')

/**
 * Only addresses of our own origin are redirected to: the page must not become an open redirect.
 * The target is resolved against our origin as a browser resolves it (dot segments, backslashes),
 * and the redirect carries the whole resolved address, so no path can turn protocol-relative.
 */
export function sameOriginTarget(target: string, publicBaseUrl: string): URL | null {
  // The URL constructor throws on input it can't parse, so a malformed target ends as null like a
  // foreign one, and callers need only one check.
  try {
    const base = new URL(publicBaseUrl)
    // A relative target takes our origin and an absolute one keeps its own: `/done` passes, while
    // `//other/x` resolves to the host `other` and gives null.
    const url = new URL(target, base)
    return url.origin === base.origin ? url : null
  } catch {
    return null
  }
}

/**
 * Builds the form whose submission calls the authorize route. Each load proposes a new openid,
 * `wx-test-` plus 12 hex digits, 20 characters in all, which fits the pattern and the 64-character
 * limit checked there. Typing an earlier openid again repeats that identity.
 */
function wechatPage(redirectUri: string, state: string): string {
  const openid = `wx-test-${randomBytes(6).toString('hex')}`
  // Only the value is escaped; the name goes in raw, so it has to stay a literal from this code.
  const hidden = (name: string, value: string) =>
    `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>本地微信授权（测试）</title>
<style>
body{margin:0;padding:24px 18px;font:15px/1.6 "Noto Sans CJK SC",sans-serif;background:#f4f5f7;color:#333}
.card{background:#fff;border-radius:12px;padding:18px;max-width:420px;margin:0 auto}
.warn{background:#fff4e5;color:#a15c00;border-radius:8px;padding:10px 12px;font-size:13px;margin-bottom:14px}
label{display:block;margin:12px 0 4px;font-size:13px;color:#666}
input[type=text]{width:100%;box-sizing:border-box;padding:10px;border:1px solid #ddd;border-radius:8px;font-size:15px}
button{display:block;width:100%;margin-top:14px;padding:12px;border:0;border-radius:8px;font-size:15px;color:#fff;background:#07c160}
button.plain{background:#8a8f99}
</style></head><body><div class="card">
<h2>本地微信授权</h2>
<div class="warn">这是测试用的本地授权页，仅在服务器选择本地微信提供方时存在，不会连接真实的微信。</div>
<form method="get" action="/auth/wechat/local/authorize">
${hidden('redirect_uri', redirectUri)}${hidden('state', state)}
<label for="openid">微信 openid</label><input type="text" id="openid" name="openid" value="${openid}" maxlength="64">
<label for="nickName">微信昵称</label><input type="text" id="nickName" name="nickName" value="测试微信用户" maxlength="32">
<button type="submit" name="profile" value="with">授权（带昵称和头像）</button>
<button type="submit" name="profile" value="without" class="plain">授权（不带昵称和头像）</button>
</form></div></body></html>`
}

/**
 * The fields arrive from the form, and `profile` is the value of the submit button that was
 * pressed. A missing `state` or `nickName` becomes an empty string, but a missing openid is
 * refused.
 */
const authorizeQuery = z.object({
  redirect_uri: z.string().min(1).max(2000),
  state: z.string().max(200).default(''),
  openid: z.string().regex(/^[A-Za-z0-9_-]{1,64}$/),
  nickName: z.string().max(32).default(''),
  profile: z.enum(['with', 'without']),
})

export async function registerAuthRoutes(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const { settings, store } = deps

  // The provider is looked at once, at registration: with another provider these paths don't exist
  // at all.
  if (settings.wechat.provider === 'local') {
    app.get<{ Querystring: { redirect_uri?: string; state?: string } }>(
      '/auth/wechat/local',
      async (request, reply) => {
        // Without a redirect_uri the target is `/`, which resolves to our own origin and passes.
        const target = sameOriginTarget(request.query.redirect_uri ?? '/', settings.publicBaseUrl)
        if (!target)
          return reply
            .code(400)
            .send({ errCode: 'INVALID_ARGUMENT', errMsg: 'redirect_uri must be of this origin' })
        return reply
          .type('text/html; charset=utf-8')
          .send(wechatPage(request.query.redirect_uri ?? '/', request.query.state ?? ''))
      },
    )

    app.get('/auth/wechat/local/authorize', async (request, reply) => {
      const q = parse(authorizeQuery, request.query, 'authorisation')
      // Checked again because this route can be called directly, without the page that made the
      // first check.
      const target = sameOriginTarget(q.redirect_uri, settings.publicBaseUrl)
      if (!target)
        return reply
          .code(400)
          .send({ errCode: 'INVALID_ARGUMENT', errMsg: 'redirect_uri must be of this origin' })
      // The nickname and avatar travel together or not at all, so an emptied nickname field counts
      // as no profile even with the `with` button.
      const withProfile = q.profile === 'with' && q.nickName !== ''
      const code = await issueLocalWechatCode(store, {
        openid: q.openid,
        ...(withProfile ? { nickName: q.nickName, avatarUrl: `${settings.presetAvatarBase}/a5.jpg` } : {}),
      })
      // `set` replaces a parameter the target already has: `/done?code=old&x=1` keeps `x` but gets
      // the new code. An empty state is still sent back, as `state=`.
      target.searchParams.set('code', code)
      target.searchParams.set('state', q.state)
      return reply.redirect(target.href)
    })
  }

  if (settings.apple.provider === 'local') {
    app.post('/auth/apple/local-token', async (request) => {
      const { sub } = parse(
        z.object({ sub: z.string().regex(/^[A-Za-z0-9._-]{1,64}$/) }),
        request.body,
        'local Apple sign-in',
      )
      // The non-null assertion below relies on the verifier chosen for the local provider having
      // `issueLocalToken`.
      const verifier = await appleVerifier(settings)
      return { identityToken: await verifier.issueLocalToken!(sub) }
    })
  }
}
