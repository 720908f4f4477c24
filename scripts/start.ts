// npm start: builds the page when its sources have changed, then runs the program in this
// very process, so that a signal sent to npm's child reaches the program's quit order.
import { buildPageOnce } from './page-build.js';

await buildPageOnce();
await import('../host/main.js');
