// Whether the page may use the microphone. Windows and Linux leave that to the browser, and
// the program's window grants the page's origin the microphone. macOS keeps a permission per
// program in its privacy settings: already granted, the answer is yes; not yet decided, the
// system asks the user and the answer is the user's decision; denied, or restricted by the
// computer's administrator, no.
import type { Runner } from '../../common/child-process.js';

export type MediaKind = 'microphone';
export type MediaAccess = (kind: MediaKind) => Promise<boolean>;

/** The user may take a while to answer the system's question. */
const DECISION_TIMEOUT_MS = 120_000;

// JavaScript for Automation. "soun" is AVMediaTypeAudio. The decision is read back from the
// status rather than from the request's completion block, which AVFoundation calls on a thread
// of its own: the script's thread only turns its run loop until the status is decided.
const MAC_SCRIPT = `
ObjC.import('AVFoundation');
function run() {
  const status = () => $.AVCaptureDevice.authorizationStatusForMediaType('soun');
  if (status() === 0) {
    try {
      $.AVCaptureDevice.requestAccessForMediaTypeCompletionHandler('soun', () => undefined);
    } catch (e) {
      // A bridge that cannot make the completion block: opening the microphone asks as well.
      $.AVCaptureDeviceInput.deviceInputWithDeviceError($.AVCaptureDevice.defaultDeviceWithMediaType('soun'), null);
    }
    while (status() === 0) $.NSRunLoop.currentRunLoop.runUntilDate($.NSDate.dateWithTimeIntervalSinceNow(0.2));
  }
  return ['not-determined', 'restricted', 'denied', 'authorized'][status()] || 'unknown';
}
`;

export function macMicrophoneArgs(): string[] {
  return ['-l', 'JavaScript', '-e', MAC_SCRIPT];
}

/** The system's answer on this computer. */
export function createMediaAccess(platform: NodeJS.Platform, run: Runner): MediaAccess {
  if (platform !== 'darwin') return () => Promise.resolve(true);
  // The page asks when the card appears and again on start: one question to the user at a time.
  let asking: Promise<boolean> | null = null;
  return () => {
    asking ??= run('/usr/bin/osascript', macMicrophoneArgs(), { timeoutMs: DECISION_TIMEOUT_MS })
      .then((result) => result.ok && result.stdout.trim() === 'authorized')
      .finally(() => {
        asking = null;
      });
    return asking;
  };
}
