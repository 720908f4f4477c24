// The users area: the Hub's personal accounts, managed by callers with "users".
import { usersContract } from '../../model/users-contract.js';
import { hubArea } from '../area.js';
import { userMethods } from './users-methods.js';

export const usersArea = hubArea({
  contract: usersContract,
  requires: [],
  provides: [],
  create: (ctx) => ({ methods: userMethods(ctx.users), services: {} }),
});
