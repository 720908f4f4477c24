// "users.list", "users.save", "users.delete".
import { HUB_ROLE_LABELS } from '../../model/roles.js';
import type { usersContract } from '../../model/users-contract.js';
import { rpcError, rpcOk } from '../../model/results.js';
import type { MethodTable } from '../method-registry.js';
import { checkAccount, ownAccountRefusal, USER_TEXTS } from './user-rules.js';
import type { UserStore } from './user-store.js';

/**
 * Builds the handlers around one user store. Saving and deleting follow the same order: look up
 * the account, apply the own-account rules, then write, so a refusal leaves the account unchanged.
 */
export function userMethods(users: UserStore): MethodTable<typeof usersContract> {
  return {
    'users.list': { permission: 'users', handle: () => rpcOk(users.list()) },
    'users.save': {
      permission: 'users',
      // The summary says that a password was replaced but never contains it. Editing a disabled
      // account with a new password adds "devre dışı" and "yeni parola" after the name and role.
      audit: ({ id, username, role, classes, disabled, password }) => ({
        summary: [
          `${id === undefined ? 'Kullanıcı ekleme' : 'Kullanıcı düzenleme'}: ${username.trim()} (${HUB_ROLE_LABELS[role]})`,
          ...(disabled ? ['devre dışı'] : []),
          ...(id !== undefined && password !== undefined ? ['yeni parola'] : []),
        ].join(', '),
        classes: classes === 'all' ? [] : classes,
      }),
      async handle(params, call) {
        const checked = checkAccount(params);
        if (!checked.ok) return rpcError(checked.error);
        // The password is kept apart so that an edit without one passes no such key.
        const { password, ...fields } = checked.value;
        if (params.id === undefined) {
          // A new account without a password was already refused by checkAccount, so the assertion
          // holds.
          const created = await users.create({ ...fields, password: password! });
          return created.ok ? rpcOk(null) : rpcError(created.error);
        }
        const current = users.get(params.id);
        if (!current) return rpcError(USER_TEXTS.noSuchUser);
        const own = ownAccountRefusal(call.caller, current, fields);
        if (own) return rpcError(own);
        // Without a password the store keeps the old hash; with one it also ends the user's
        // sessions.
        const updated = await users.update(current.id, password === undefined ? fields : { ...fields, password });
        return updated.ok ? rpcOk(null) : rpcError(updated.error);
      },
    },
    'users.delete': {
      permission: 'users',
      // An unknown account is named by its id.
      audit: ({ id }) => {
        const user = users.get(id);
        return { summary: `Kullanıcı silme: ${user ? `${user.name} (${user.username})` : id}` };
      },
      handle({ id }, call) {
        const current = users.get(id);
        if (!current) return rpcError(USER_TEXTS.noSuchUser);
        // Leaving out the new values makes the rule treat this as a deletion.
        const own = ownAccountRefusal(call.caller, current);
        if (own) return rpcError(own);
        return users.remove(id) ? rpcOk(null) : rpcError(USER_TEXTS.noSuchUser);
      },
    },
  };
}
