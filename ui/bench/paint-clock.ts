// When a benchmark page's change is on screen: frames, and the first paint after which a condition holds.

export const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** A task after everything queued so far; posted from a frame callback, it runs once that frame is painted. */
export function nextTask(): Promise<void> {
  const channel = new MessageChannel();
  return new Promise((resolve) => {
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export async function frames(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await frame();
}

/** The time of the first paint after which `ready` holds. */
export async function paintedWhen(ready: () => boolean): Promise<number> {
  do await frame();
  while (!ready());
  await nextTask();
  return performance.now();
}

export function rootElement(): HTMLElement {
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root');
  return root;
}
