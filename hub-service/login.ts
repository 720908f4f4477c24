// "/api/info" (no token) and "/api/login": a user account by user name and password, or
// the administrator password with an empty user name. A refusal never tells which part
// was wrong.
import type { ServerResponse } from 'node:http';
import { coreContract } from '../model/core-contract.js';
import type { HubContext } from './area.js';
import type { HubClock } from './clock.js';
import { contractRoute } from './contract-route.js';
import { sendError, type HttpRoute } from './http.js';
import { publicInfo } from './hub-info.js';
import type { LoginThrottle } from './login-throttle.js';
import { hashPassword, verifyPassword } from './passwords.js';

export const LOGIN_TEXT = {
  refused: 'Kullanıcı adı veya parola hatalı.',
  throttled: 'Çok fazla başarısız giriş denemesi. Lütfen biraz sonra yeniden deneyin.',
} as const;

const MAX_LOGIN_BODY_BYTES = 64 * 1024;

/**
 * Waits `ms` on `clock`, or less when the connection closes first (the client left, or the
 * Hub stopped and closed it): nobody is left to answer then. Answers whether the full wait passed.
 */
function waitUnlessClosed(res: ServerResponse, ms: number, clock: HubClock): Promise<boolean> {
  return new Promise((resolve) => {
    const onClose = (): void => {
      clock.clearTimeout(timer);
      resolve(false);
    };
    const timer = clock.setTimeout(() => {
      res.off('close', onClose);
      resolve(true);
    }, ms);
    res.once('close', onClose);
  });
}

export function loginRoutes(ctx: HubContext, throttle: LoginThrottle): HttpRoute[] {
  // Unknown user names are checked against this hash too, so that timing does not tell them apart.
  let decoy: Promise<string> | undefined;
  const decoyHash = (): Promise<string> => (decoy ??= hashPassword('decoy'));

  const { info, login } = coreContract.http;
  return [
    contractRoute(info, ({ answer }) => answer(publicInfo(ctx))),
    contractRoute(
      login,
      async ({ res, ctx: route, body, answer }) => {
        const address = route.remoteAddress;
        const admission = throttle.admit(address);
        if (!admission.admitted) {
          sendError(res, 429, LOGIN_TEXT.throttled);
          return;
        }
        if (admission.waitMs > 0 && !(await waitUnlessClosed(res, admission.waitMs, ctx.clock))) return;

        const { password } = body;
        const name = body.name?.trim() ?? '';
        const username = body.username.trim();
        let token: string | undefined;
        // A refused sign-in names only an account that exists: a password typed into the wrong field stays out of the trail.
        let knownName = '';
        if (username === '') {
          if (await ctx.auth.checkAdminPassword(password)) token = ctx.auth.issue({ kind: 'admin' }, name);
        } else {
          const account = ctx.users.findForLogin(username);
          const matches = await verifyPassword(password, account?.passwordHash ?? (await decoyHash()));
          knownName = account?.user.username ?? '';
          if (account && matches && !account.user.disabled) {
            ctx.users.recordLogin(account.user.id);
            token = ctx.auth.issue({ kind: 'user', user_id: account.user.id }, name);
          }
        }

        const action = username === '' ? 'auth.login (yönetici parolası)' : 'auth.login';
        if (token === undefined) {
          ctx.audit.record({ caller: null, actorName: knownName, origin: { address }, action, summary: 'Giriş reddedildi', outcome: 'refused' });
          throttle.failed(address);
          ctx.log.warn('Hub girişi reddedildi', { address, waited_ms: admission.waitMs });
          sendError(res, 401, LOGIN_TEXT.refused);
          return;
        }
        ctx.audit.record({ caller: ctx.auth.resolve(token) ?? null, origin: { address }, action, summary: 'Giriş yapıldı', outcome: 'ok' });
        throttle.succeeded(address);
        ctx.log.info('Hub girişi', { address, user: username === '' ? 'yönetici' : username, client: name });
        answer({ token });
      },
      { maxBodyBytes: MAX_LOGIN_BODY_BYTES },
    ),
  ];
}
