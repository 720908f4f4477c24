// "config.get" and "config.publish".
import { z } from 'zod';
import type { BoardConfig } from '../../model/config-schema.js';
import { rpcOk } from '../../model/results.js';
import type { MethodTable } from '../method-registry.js';
import type { BoardConfigs } from './board-configs.js';
import { configViewFor } from './publish-rules.js';

const noParams = z.object({}) as z.ZodType<Record<string, never>>;

export function configMethods(configs: BoardConfigs): MethodTable {
  return {
    'config.get': {
      permission: null,
      params: noParams,
      handle: (_params, call) => rpcOk({ config: configViewFor(call.caller, configs.current()) }),
    },
    'config.publish': {
      // A caller with none of these changes nothing; which sections each one may change is settled in `publish`.
      permission: ['config', 'exam', 'attendance'],
      // Only its presence here: `publish` checks the document with the shared schema, so that a refusal names the failing field.
      params: z.object({ config: z.custom<BoardConfig>((value) => value !== undefined) }),
      handle: ({ config }, call) => configs.publish(call.caller, config),
    },
  };
}
