// The cloud's connector as a service of the Hub, and its status for the programs: "cloud.status"
// answers it, the event of the same name follows every change, and "cloud.sync" exchanges now
// what waits on either side.
import { join } from 'node:path';
import { CloudSim } from '../../cloud-sim/cloud-sim.js';
import { cloudContract, type CloudEndpoint, type CloudStatus } from '../../model/cloud-contract.js';
import { rpcOk } from '../../model/results.js';
import { hubArea, type HubContext } from '../area.js';
import { everyone } from '../events.js';
import { HttpsCloudConnector, NoCloud, type CloudConnector } from './cloud-connector.js';

/** No cloud (the default, so that no school believes a simulated message reached a parent), the simulated one in-process, or a real address. */
export type CloudSetting = null | 'sim' | CloudEndpoint;

/** What other areas use: the connector, and a way to add their count of records the cloud has not acknowledged. */
export interface CloudService {
  connector: CloudConnector;
  /** The simulated cloud when the Hub runs one in-process. */
  sim: CloudSim | undefined;
  status(): CloudStatus;
  /** Adds to `pending_attendance`; call `changed` when the count moves. */
  countPending(source: () => number): void;
  /** Adds a reason to `error`, after the link's own (the daily text failing); call `changed` when it moves. */
  addProblem(source: () => string | null): void;
  /** Adds what "cloud.sync" does beside pulling the cloud's messages (sending pending records, reading the balance). */
  onSync(sync: () => Promise<void>): void;
  changed(): void;
}

declare module '../area.js' {
  interface HubServices {
    cloud: CloudService;
  }
}

const CURSOR_SETTING = 'cloud.cursor';

async function connectorFor(ctx: HubContext): Promise<{ connector: CloudConnector; sim: CloudSim | undefined }> {
  const setting = ctx.cloud;
  if (setting === null) return { connector: new NoCloud(), sim: undefined };
  let sim: CloudSim | undefined;
  let endpoint: CloudEndpoint;
  if (setting === 'sim') {
    sim = new CloudSim({ dataDir: join(ctx.dataDir, 'cloud-sim') });
    endpoint = await sim.start();
  } else {
    endpoint = setting;
  }
  const connector = new HttpsCloudConnector({
    endpoint,
    log: ctx.log,
    clock: ctx.clock,
    cursor: {
      get: () => Number(ctx.store.getSetting(CURSOR_SETTING) ?? '0'),
      set: (seq) => ctx.store.setSetting(CURSOR_SETTING, String(seq)),
    },
  });
  return { connector, sim };
}

export const cloudArea = hubArea({
  contract: cloudContract,
  requires: [],
  provides: ['cloud'],
  async create(ctx) {
    const { connector, sim } = await connectorFor(ctx);
    const pending: (() => number)[] = [];
    const syncs: (() => Promise<void>)[] = [];
    const problems: (() => string | null)[] = [];
    const status = (): CloudStatus => {
      const link = connector.state();
      return {
        enabled: link.enabled,
        connected: link.connected,
        realtime: link.realtime,
        url: link.url,
        last_sync: link.lastSync,
        pending_attendance: pending.reduce((sum, count) => sum + count(), 0),
        error: [link.error, ...problems.map((problem) => problem())].filter((text) => text !== null).join(' ') || null,
      };
    };
    let last = JSON.stringify(status());
    // The socket's last close comes after the Hub has stopped and closed its store: nothing to tell then.
    let stopped = false;
    const changed = (): void => {
      if (stopped) return;
      const next = status();
      const text = JSON.stringify(next);
      if (text === last) return;
      last = text;
      ctx.events.publish('cloud.status', next, everyone);
    };
    connector.onChange(changed);
    const cloud: CloudService = {
      connector,
      sim,
      status,
      countPending: (source) => pending.push(source),
      addProblem: (source) => problems.push(source),
      onSync: (sync) => syncs.push(sync),
      changed,
    };
    return {
      methods: {
        'cloud.status': { permission: null, handle: () => rpcOk(status()) },
        'cloud.sync': {
          permission: 'attendance',
          handle: async () => {
            await Promise.all([connector.pull(), ...syncs.map((sync) => sync())]);
            changed();
            return rpcOk(status());
          },
        },
      },
      services: { cloud },
      // Opened once every area has registered its topics.
      started: () => connector.start(),
      stop: async () => {
        stopped = true;
        await connector.stop();
        await sim?.stop();
      },
    };
  },
});
