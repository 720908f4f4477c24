// The attendance area: records from the boards, "attendance.query", and texts to parents.
import { attendanceContract, type AttendanceRecord } from '../../model/attendance-contract.js';
import { rpcOk } from '../../model/results.js';
import { hubArea } from '../area.js';
import { answerFromText } from '../method-registry.js';
import { AttendanceStore } from './attendance-store.js';
import { DailySms } from './daily-sms.js';
import { ParentSms } from './parent-sms.js';
import { receiveBoardRecords } from './board-records.js';
import { CloudRecords } from './cloud-records.js';

/**
 * Affects types only: it makes both names valid in `provides` and `requires`. The objects
 * themselves come from `services` below.
 */
declare module '../area.js' {
  interface HubServices {
    attendance: AttendanceStore;
    dailySms: DailySms;
  }
}

export const attendanceArea = hubArea({
  contract: attendanceContract,
  requires: ['boards', 'cloud', 'configs', 'keys'],
  provides: ['attendance', 'dailySms'],
  // One store serves the board intake, the cloud records, the daily texts and the query, and one
  // `ParentSms` serves both the manual and the daily texts.
  create(ctx, { boards, cloud, configs, keys }) {
    const store = new AttendanceStore(ctx.store);
    // Looks at the current configuration and boards on each call, so later changes count.
    // `Object.hasOwn` keeps a class called "constructor" from matching an inherited property.
    const knownClass = (className: string) =>
      Object.hasOwn(configs.current().students, className) || boards.rows().some((board) => board.approved && board.class_name === className);
    const fromCloud = new CloudRecords(ctx, { store, cloud, keys, knownClass });
    receiveBoardRecords(ctx, boards, store, (record) => fromCloud.queue(record));
    const sms = new ParentSms(ctx, cloud);
    const daily = new DailySms(ctx, { sms, records: store, configs, changed: () => cloud.changed() });
    // Passed as a function so that the problem is read when asked for, not fixed at start.
    cloud.addProblem(() => daily.problem);
    return {
      methods: {
        'attendance.query': {
          permission: 'attendance',
          // The type argument states the shape of the answer but checks nothing at run time.
          handle: ({ from, to, class_name }, call) => rpcOk(answerFromText<AttendanceRecord[]>(store.queryJson(call.caller, from, to, class_name))),
        },
        'sms.send': {
          permission: 'sms',
          handle: ({ messages }, call) => sms.send(messages, call.deadlineAt),
        },
        'sms.balance': {
          permission: ['attendance', 'sms'],
          handle: () => rpcOk({ balance: sms.lastBalance(), auto: sms.auto() }),
        },
        'sms.auto': {
          permission: 'sms',
          handle: (params) => {
            const auto = sms.setAuto(params);
            // Comes after `setAuto` because the daily texts share this `sms`; an earlier check
            // would run before the change.
            daily.check();
            return rpcOk({ auto });
          },
        },
      },
      services: { attendance: store, dailySms: daily },
      // Waits for `started`, when every area is built and the port is bound.
      started: () => daily.start(),
      // Areas stop in reverse list order, so the four areas required here, which stand earlier,
      // get their turn after this one.
      stop: async () => {
        await fromCloud.stop();
        await daily.stop();
      },
    };
  },
});
