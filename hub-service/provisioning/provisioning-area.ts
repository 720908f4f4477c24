// The provisioning area: "admin_disk.bundle" and "admin_disk.sign".
import { provisioningContract } from '../../model/provisioning-contract.js';
import { hubArea } from '../area.js';
import { AdminDisks } from './admin-disks.js';

/**
 * Both methods need the "updates" permission; `AdminDisks` then also refuses callers whose classes
 * are not "all".
 */
export const provisioningArea = hubArea({
  contract: provisioningContract,
  requires: ['configs', 'media', 'updates', 'keys'],
  provides: [],
  create(ctx, { configs, media, updates, keys }) {
    // One instance serves both methods, with its statements prepared once. The caller comes from
    // the call itself, not from the parameters.
    const disks = new AdminDisks(ctx, configs, media, updates, keys);
    return {
      methods: {
        'admin_disk.bundle': { permission: 'updates', handle: (_params, call) => disks.bundle(call.caller) },
        'admin_disk.sign': { permission: 'updates', handle: ({ manifest }, call) => disks.sign(call.caller, manifest) },
      },
      services: {},
    };
  },
});
