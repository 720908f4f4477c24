// Worker thread of WorkerRenderer: renders one view per message.
import { parentPort } from 'node:worker_threads';
import { errorMessage } from '../model/results.js';
import { renderScreen, type ScreenView } from './screen.js';

const port = parentPort;
if (!port) throw new Error('screen-worker runs only as a worker thread');

port.on('message', (job: { id: number; view: ScreenView }) => {
  try {
    port.postMessage({ id: job.id, bytes: renderScreen(job.view) });
  } catch (error) {
    // The id goes back with the error too, so that the pool can reject just this job while the
    // thread stays up for the next.
    port.postMessage({ id: job.id, error: errorMessage(error) });
  }
});
