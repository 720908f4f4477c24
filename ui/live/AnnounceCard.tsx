/*
 * Starts and stops a live voice announcement from a chosen microphone. The running broadcast is
 * kept in the shared broadcast store, not here, so the card switches between its form and its
 * level panel by whether the store has an "announce" entry. Starting goes from permission to audio
 * stream to store, and a failure at any of these steps ends in one error toast.
 */
import { useEffect, useState } from 'react';
import type { Target } from '../../model/target.js';
import { errorMessage } from '../../model/results.js';
import { Button } from '../core/Button.js';
import { Card } from '../core/Card.js';
import { Field } from '../core/Field.js';
import { Select } from '../core/Select.js';
import { useHubConnection } from '../core/hub-connection.js';
import { useToast } from '../core/toast.js';
import { useBroadcasts, useBroadcastStore } from './BroadcastProvider.js';
import { BroadcastFields } from './BroadcastFields.js';
import { LiveStatus } from './LiveStatus.js';
import { levelWidth, useLevel } from './useLevel.js';

/**
 * Serves twice: as the first value of the title field and as the title sent when the field is left
 * blank.
 */
const DEFAULT_TITLE = 'Sesli anons';
/**
 * Browsers may list the system default as a device with this same id. It is filtered out of the
 * list below because the select already has its own option for it.
 */
const DEFAULT_DEVICE = 'default';
export const NO_MICROPHONE = 'Mikrofon izni verilmedi.';

interface Microphone {
  id: string;
  label: string;
}

export function AnnounceCard() {
  const { bridge } = useHubConnection();
  const store = useBroadcastStore();
  const live = useBroadcasts().announce;
  const { push } = useToast();
  const [microphones, setMicrophones] = useState<Microphone[]>([]);
  const [device, setDevice] = useState(DEFAULT_DEVICE);
  const [title, setTitle] = useState(DEFAULT_TITLE);
  const [targets, setTargets] = useState<Target>('all');
  const [starting, setStarting] = useState(false);
  // There is no stream to measure while nothing is live, so the hook must accept undefined.
  const level = useLevel(live?.stream);

  useEffect(() => {
    let shown = true;
    void (async () => {
      // Asked for before listing, since browsers hold back device ids and labels until access is
      // granted. The answer isn't checked here; without access the filter drops the entries with
      // empty ids and the default option remains.
      await bridge.mediaAccess('microphone');
      const devices = await navigator.mediaDevices.enumerateDevices();
      // The card may have been unmounted during the two awaits; the cleanup clears this flag so
      // that a late list isn't stored.
      if (!shown) return;
      setMicrophones(
        devices
          .filter((d) => d.kind === 'audioinput' && d.deviceId !== '' && d.deviceId !== DEFAULT_DEVICE)
          .map((d) => ({ id: d.deviceId, label: d.label || 'Mikrofon' })),
      );
    })();
    return () => {
      shown = false;
    };
  }, [bridge]);

  const start = async (): Promise<void> => {
    setStarting(true);
    try {
      // A refusal is thrown so that it takes the same path as a getUserMedia failure: toast, then
      // the button is enabled again.
      if (!(await bridge.mediaAccess('microphone'))) throw new Error(NO_MICROPHONE);
      // "exact" makes the request fail if the chosen microphone has gone, instead of quietly
      // picking another. For the default option no deviceId is sent and the browser chooses.
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: {
          ...(device === DEFAULT_DEVICE ? {} : { deviceId: { exact: device } }),
          echoCancellation: true,
          noiseSuppression: true,
          autoGainControl: true,
        },
      });
      // A title of spaces trims to an empty string and becomes "Sesli anons". The stream is handed
      // over to the store, which this card later asks to stop the broadcast.
      await store.start('announce', title.trim() || DEFAULT_TITLE, targets, stream);
    } catch (error) {
      push('error', `Anons başlatılamadı: ${errorMessage(error)}`);
    } finally {
      setStarting(false);
    }
  };

  // Because "live" comes from the store, a card mounted during an announcement goes straight to
  // the panel with the stop button.
  return (
    <Card title="📢 Canlı sesli anons" className="live-card">
      {live ? (
        <>
          <div className="announce-panel">
            <span className="announce-panel__mic" aria-hidden>
              🎙️
            </span>
            <span className="announce-panel__title">{live.title}</span>
            <div className="level-bar" role="meter" aria-label="Ses düzeyi" aria-valuemin={0} aria-valuemax={1} aria-valuenow={level}>
              <div className="level-bar__fill" style={{ width: `${levelWidth(level)}%` }} />
            </div>
          </div>
          <LiveStatus broadcast={live} />
          <Button variant="danger" onClick={() => void store.stop('announce')}>
            Anonsu bitir
          </Button>
        </>
      ) : (
        <>
          <Field label="Mikrofon">
            <Select value={device} onChange={(event) => setDevice(event.target.value)}>
              <option value={DEFAULT_DEVICE}>Varsayılan mikrofon</option>
              {microphones.map((m) => (
                <option key={m.id} value={m.id}>
                  {m.label}
                </option>
              ))}
            </Select>
          </Field>
          <BroadcastFields title={title} onTitle={setTitle} titleHint="Tahtanın üst kısmında şerit olarak görünür." targets={targets} onTargets={setTargets} />
          <Button onClick={() => void start()} disabled={starting}>
            {starting ? 'Başlatılıyor…' : 'Anonsa başla'}
          </Button>
        </>
      )}
    </Card>
  );
}
