// "config.get" and "config.publish".
import type { configContract } from '../../model/config-contract.js';
import { rpcOk } from '../../model/results.js';
import type { MethodTable } from '../method-registry.js';
import type { BoardConfigs } from './board-configs.js';
import { configViewFor } from './publish-rules.js';

export function configMethods(configs: BoardConfigs): MethodTable<typeof configContract> {
  return {
    'config.get': {
      permission: null,
      handle: (_params, call) => rpcOk({ config: configViewFor(call.caller, configs.current()) }),
    },
    'config.publish': {
      // A caller with none of these changes nothing; which sections each one may change is settled in `publish`.
      // `publish` checks the document with its own schema, so that a refusal names the failing field.
      permission: ['config', 'exam', 'attendance'],
      handle: ({ config }, call) => configs.publish(call.caller, config),
    },
  };
}
