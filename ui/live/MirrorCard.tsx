/*
 * Lets the user pick a screen or window and mirror it to the boards. The card has two faces,
 * chosen by whether the store holds a live mirror: a form with the source list, or a preview with
 * the status and a stop button. Starting passes the choice to the bridge, captures the stream and
 * hands it to the broadcast store, which owns the broadcast from then on. The live state comes
 * from the store and not from this component, so the card shows a running mirror even when it is
 * opened later.
 */
import { useCallback, useEffect, useState } from 'react';
import type { ScreenSource } from '../../host/bridge/contract.js';
import type { Target } from '../../model/target.js';
import { errorMessage } from '../../model/results.js';
import { Button } from '../core/Button.js';
import { Card } from '../core/Card.js';
import { Toggle } from '../core/Toggle.js';
import { useHubConnection } from '../core/hub-connection.js';
import { useToast } from '../core/toast.js';
import { useBroadcasts, useBroadcastStore } from './BroadcastProvider.js';
import { BroadcastFields } from './BroadcastFields.js';
import { LiveStatus } from './LiveStatus.js';
import { Preview } from './Preview.js';
import { captureScreen } from './screen-capture.js';

/**
 * Serves as the first value of the field and again at the start if the title was left blank.
 */
const DEFAULT_TITLE = 'Ekran yansıtma';

/** The chosen source if it is still listed, else the first screen, else the first source. */
export function keepChoice(sources: readonly ScreenSource[], chosen: string | null): string | null {
  // With a window w1 and a screen s1 listed, a choice of w1 stays w1. If the chosen window was
  // closed and is no longer listed, the next line picks s1.
  if (chosen !== null && sources.some((s) => s.id === chosen)) return chosen;
  // An empty list gives null, which disables the start button.
  return (sources.find((s) => s.kind === 'screen') ?? sources[0])?.id ?? null;
}

export function MirrorCard() {
  const { bridge } = useHubConnection();
  const store = useBroadcastStore();
  const live = useBroadcasts().mirror;
  const { push } = useToast();
  const [sources, setSources] = useState<ScreenSource[]>([]);
  const [chosen, setChosen] = useState<string | null>(null);
  const [title, setTitle] = useState(DEFAULT_TITLE);
  const [targets, setTargets] = useState<Target>('all');
  // The switch for this is drawn only on Windows, so elsewhere it stays false.
  const [audio, setAudio] = useState(false);
  const [starting, setStarting] = useState(false);

  const refresh = useCallback(
    () =>
      bridge.listScreens().then((listed) => {
        setSources(listed);
        // The updater form reads the choice at the moment the list arrives, so a source clicked
        // while the list was loading is not overwritten by an older one.
        setChosen((previous) => keepChoice(listed, previous));
      }),
    [bridge],
  );

  // On showing the card while no mirror runs, and whenever a mirror ends.
  const running = live !== undefined;
  // Depends on the boolean and not on the broadcast object, so status changes during a mirror do
  // not list the sources again. When the mirror ends, running turns false and the list is renewed,
  // since windows may have opened or closed meanwhile.
  useEffect(() => {
    if (!running) void refresh();
  }, [running, refresh]);

  const start = async (): Promise<void> => {
    if (chosen === null) return;
    setStarting(true);
    try {
      // Must come before the capture: captureScreen receives only the bridge, so the chosen source
      // and the audio setting reach it through this call.
      await bridge.selectScreen(chosen, audio);
      const stream = await captureScreen(bridge);
      // Resolves once the broadcast is set up. A refusal from the hub throws and ends in the toast
      // below, like a failed capture.
      await store.start('mirror', title.trim() || DEFAULT_TITLE, targets, stream);
    } catch (error) {
      push('error', `Yansıtma başlatılamadı: ${errorMessage(error)}`);
    } finally {
      // Runs on success too, so the form is ready for use when it returns after the mirror ends.
      setStarting(false);
    }
  };

  return (
    <Card title="📺 Ekran yansıtma" className="live-card">
      {live ? (
        <>
          <Preview stream={live.stream} />
          <LiveStatus broadcast={live} />
          <Button variant="danger" onClick={() => void store.stop('mirror')}>
            Yansıtmayı durdur
          </Button>
        </>
      ) : (
        <>
          <div className="live-card__sources-head">
            <span className="field__label">Paylaşılacak ekran veya pencere</span>
            <Button variant="ghost" size="sm" onClick={() => void refresh()}>
              Yenile
            </Button>
          </div>
          <div className="source-grid" role="listbox" aria-label="Paylaşılacak ekran veya pencere">
            {sources.map((source) => (
              <button
                key={source.id}
                type="button"
                role="option"
                aria-selected={source.id === chosen}
                className={source.id === chosen ? 'source source--chosen' : 'source'}
                onClick={() => setChosen(source.id)}
              >
                {source.thumbnail ? <img src={source.thumbnail} alt="" /> : <span className="source__blank" aria-hidden />}
                <span className="source__name">
                  {source.kind === 'screen' ? '🖥️' : '🪟'} {source.name}
                </span>
              </button>
            ))}
          </div>
          <BroadcastFields title={title} onTitle={setTitle} titleHint="Tahtada yayının köşesinde görünür." targets={targets} onTargets={setTargets} />
          {bridge.platform === 'win32' && (
            <Toggle
              checked={audio}
              onChange={setAudio}
              label="Bilgisayar sesini de yayınla"
              hint="Video izletirken sesin tahtalardan duyulması için."
            />
          )}
          <Button onClick={() => void start()} disabled={chosen === null || starting}>
            {starting ? 'Başlatılıyor…' : 'Yansıtmayı başlat'}
          </Button>
        </>
      )}
    </Card>
  );
}
