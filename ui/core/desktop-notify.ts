// Desktop notices through the page's Notification API, with a short tone so they are heard.
import type { DesktopNotice } from './hub-picture.js';

export const OFFLINE_ALERTS_KEY = 'norvi.offlineAlerts';

/** A missing value means on. */
export function offlineAlertsEnabled(storage: Pick<Storage, 'getItem'> = localStorage): boolean {
  return storage.getItem(OFFLINE_ALERTS_KEY) !== '0';
}

export function setOfflineAlerts(enabled: boolean, storage: Pick<Storage, 'setItem'> = localStorage): void {
  storage.setItem(OFFLINE_ALERTS_KEY, enabled ? '1' : '0');
}

export function notificationsAvailable(): boolean {
  return typeof Notification !== 'undefined';
}

/** Whether a notice shown now would appear: the page may notify and the user allowed it. */
export function notificationsAllowed(): boolean {
  return notificationsAvailable() && Notification.permission === 'granted';
}

/** Asks once for the right to notify; a refusal only means notices are skipped. */
export function prepareNotifications(): void {
  if (notificationsAvailable() && Notification.permission === 'default') {
    Notification.requestPermission().catch(() => undefined);
  }
}

function chime(): void {
  try {
    const audio = new AudioContext();
    const tone = audio.createOscillator();
    const gain = audio.createGain();
    tone.frequency.value = 880;
    gain.gain.setValueAtTime(0.15, audio.currentTime);
    gain.gain.exponentialRampToValueAtTime(0.001, audio.currentTime + 0.6);
    tone.connect(gain).connect(audio.destination);
    tone.start();
    tone.stop(audio.currentTime + 0.6);
    tone.onended = () => void audio.close();
  } catch {
    // A page without sound still shows the notice.
  }
}

export function showDesktopNotice(notice: DesktopNotice): void {
  if (!notificationsAllowed()) return;
  try {
    new Notification(notice.title, { body: notice.body, silent: false });
    chime();
  } catch {
    // Unsupported here: skipped without notice.
  }
}
