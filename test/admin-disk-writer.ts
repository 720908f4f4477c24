// Writes an admin disk onto a test drive as the program does, through a manager's
// connection to a test Hub and its downloads.
import type { DriveSystem } from '../common/drive-system.js';
import { hubDownloadFile } from '../common/hub-download.js';
import { buildAdminDisk } from '../drives/admin-disk.js';
import { diskResult, type DiskHub } from '../drives/disk-writing.js';
import type { AdminDiskOptions } from '../model/disk-options.js';
import type { BridgeResult } from '../model/results.js';
import type { TestHub, TestManager } from './hub-fixture.js';

export function testDiskHub(t: TestHub, manager: TestManager, token: string): DiskHub {
  return {
    rpc: (method, params) => manager.call(method, params),
    download: async (path, dest, sha256, onProgress) => {
      await hubDownloadFile(t.target, t.caPem, path, dest, { token, sha256, onProgress });
    },
  };
}

/** An admin disk with the configuration and its media, no package, for every class, no expiry, no unlock, unless `options` say otherwise. */
export function writeAdminDisk(system: DriveSystem, t: TestHub, manager: TestManager, root: string, options: Partial<AdminDiskOptions> = {}): Promise<BridgeResult<{ files: number }>> {
  const full: AdminDiskOptions = { include_config: true, include_media: true, updates: [], expires_at: null, targets: 'all', unlock: false, ...options };
  return diskResult(() => buildAdminDisk(system, testDiskHub(t, manager, t.adminToken), root, full, () => undefined));
}
