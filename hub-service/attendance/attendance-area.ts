// The attendance area: records from the boards, "attendance.query", and texts to parents.
import { attendanceContract } from '../../model/attendance-contract.js';
import { rpcOk } from '../../model/results.js';
import { hubArea } from '../area.js';
import { AttendanceStore } from './attendance-store.js';
import { ParentSms } from './parent-sms.js';
import { receiveBoardRecords } from './board-records.js';

declare module '../area.js' {
  interface HubServices {
    attendance: AttendanceStore;
  }
}

export const attendanceArea = hubArea({
  contract: attendanceContract,
  requires: ['boards', 'cloud'],
  provides: ['attendance'],
  create(ctx, { boards, cloud }) {
    const store = new AttendanceStore(ctx.store);
    receiveBoardRecords(ctx, boards, store);
    const sms = new ParentSms(ctx, cloud);
    return {
      methods: {
        'attendance.query': {
          permission: 'attendance',
          handle: ({ from, to, class_name }, call) => rpcOk(store.query(call.caller, from, to, class_name)),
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
          handle: (params) => rpcOk({ auto: sms.setAuto(params) }),
        },
      },
      services: { attendance: store },
    };
  },
});
