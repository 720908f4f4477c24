// The page of the attendance-screen benchmark (bench/attendance-screen.bench.ts): the real
// records tab behind an in-page bridge, or its own markup as static HTML, timed with the same
// frame clock. Not part of the program's build.
import { createRoot } from 'react-dom/client';
import { defaultBoardConfig } from '../../model/config-schema.js';
import type { RpcResult } from '../../model/results.js';
import { ADMIN } from '../../model/roles.js';
import { RecordsTab } from '../attendance/RecordsTab.js';
import { HubProvider } from '../core/HubProvider.js';
import { ToastProvider } from '../core/toast.js';
import { scriptedBridge } from '../test/scripted-bridge.js';
import { frame, frames, paintedWhen, rootElement } from './paint-clock.js';
import { schoolYear } from './attendance-year.js';
import type { AttendanceScreenBench } from './attendance-screen-run.js';
import '../styles/tokens.css';
import '../styles/base.css';
import '../styles/controls.css';
import '../styles/shell.css';
import '../styles/files.css';
import '../styles/attendance.css';

/**
 * Frames let pass before a clock starts, so that leftover work from mounting or clearing the page
 * is not counted in the measured time.
 */
const SETTLE_FRAMES = 10;
const ROWS = '.attendance-table tbody tr';

async function runScreen() {
  const records = schoolYear();
  let asked = false;
  // The no-op is only a starting value: a Promise runs its executor at once, so the real resolver
  // is in `answer` before the bridge exists.
  let answer: (result: RpcResult) => void = () => undefined;
  const answered = new Promise<RpcResult>((resolve) => (answer = resolve));
  const bridge = scriptedBridge((method) => {
    if (method === 'attendance.query') {
      // The query is left pending on purpose. It settles only when `answer` is called below, which
      // puts the start of the measured time under this function's control.
      asked = true;
      return answered;
    }
    if (method === 'auth.me') return { ok: true, result: ADMIN };
    if (method === 'boards.list') return { ok: true, result: [] };
    if (method === 'config.get') return { ok: true, result: { config: defaultBoardConfig() } };
    return { ok: false, error: 'Bu çalışmada yok' };
  });
  const host = rootElement();
  createRoot(host).render(
    <ToastProvider>
      <HubProvider bridge={bridge}>
        <main className="layout__main">
          <RecordsTab />
        </main>
      </HubProvider>
    </ToastProvider>,
  );
  // Answering before the tab has asked would hand it a settled promise, and the time would then
  // include mounting the tab.
  while (!asked) await frame();
  await frames(SETTLE_FRAMES);
  const answeredAt = performance.now();
  answer({ ok: true, result: records });
  // The first painted row ends the measurement; the row count returned next to the time tells how
  // many rows the table held by then.
  const paintedAt = await paintedWhen(() => host.querySelectorAll(ROWS).length > 0);
  return { answerToPaintMs: paintedAt - answeredAt, rows: host.querySelectorAll(ROWS).length, markup: host.innerHTML };
}

/**
 * Takes the `markup` that `runScreen` returned and finds the rows with the same selector, so both
 * times end on the same condition. The clock is read just before the insertion, so parsing the
 * HTML is part of the time.
 */
async function runStatic(markup: string) {
  const host = rootElement();
  await frames(SETTLE_FRAMES);
  const insertedAt = performance.now();
  host.innerHTML = markup;
  const paintedAt = await paintedWhen(() => host.querySelectorAll(ROWS).length > 0);
  return { answerToPaintMs: paintedAt - insertedAt, rows: host.querySelectorAll(ROWS).length };
}

const bench: AttendanceScreenBench = { runScreen, runStatic };
window.attendanceScreenBench = bench;
