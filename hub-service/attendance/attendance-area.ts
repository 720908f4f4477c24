// The attendance area: records from the boards, and "attendance.query".
import { attendanceContract } from '../../model/attendance-contract.js';
import { rpcOk } from '../../model/results.js';
import { hubArea } from '../area.js';
import { AttendanceStore } from './attendance-store.js';
import { receiveBoardRecords } from './board-records.js';

declare module '../area.js' {
  interface HubServices {
    attendance: AttendanceStore;
  }
}

export const attendanceArea = hubArea({
  contract: attendanceContract,
  requires: ['boards'],
  provides: ['attendance'],
  create(ctx, { boards }) {
    const store = new AttendanceStore(ctx.store);
    receiveBoardRecords(ctx, boards, store);
    return {
      methods: {
        'attendance.query': {
          permission: 'attendance',
          handle: ({ from, to, class_name }, call) => rpcOk(store.query(call.caller, from, to, class_name)),
        },
      },
      services: { attendance: store },
    };
  },
});
