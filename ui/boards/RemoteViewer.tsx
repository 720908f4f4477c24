import '../styles/remote.css';
import { useEffect, useRef, useState } from 'react';
import type { FormEvent, KeyboardEvent, MouseEvent, WheelEvent } from 'react';
import type { Board } from '../../model/board.js';
import type { RtcPurpose } from '../../model/live-contract.js';
import type { RemoteInput } from '../../model/remote-input.js';
import { Badge } from '../core/Badge.js';
import { Button } from '../core/Button.js';
import { useHub } from '../core/HubProvider.js';
import { Input } from '../core/Input.js';
import { RemoteConnection, type ViewerStatus } from './remote-connection.js';
import { moveDue, mouseButton, pointerPosition } from './remote-pointer.js';

const STATUS_BADGE: Record<ViewerStatus, { color: 'green' | 'red' | 'amber'; label: string }> = {
  live: { color: 'green', label: 'Canlı' },
  closed: { color: 'red', label: 'Kapalı' },
  connecting: { color: 'amber', label: 'Bağlanıyor…' },
};

/** One board's live screen over a direct peer connection; in control mode, the user's input goes to it. */
export function RemoteViewer({ board, purpose: opened, onClose }: { board: Board; purpose: RtcPurpose; onClose: () => void }) {
  const { call, subscribe, sendCommand } = useHub();
  const [purpose, setPurpose] = useState(opened);
  const [attempt, setAttempt] = useState(0);
  const [status, setStatus] = useState<ViewerStatus>('connecting');
  const [error, setError] = useState<string | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [text, setText] = useState('');
  const video = useRef<HTMLVideoElement>(null);
  const area = useRef<HTMLDivElement>(null);
  const connection = useRef<RemoteConnection | null>(null);
  const held = useRef(new Set<string>());
  const lastMove = useRef(0);

  useEffect(() => {
    const session = new RemoteConnection(
      { call, subscribe, createPeer: () => new RTCPeerConnection({ iceServers: [] }) },
      board.board_id,
      purpose,
      {
        status: (next, reason) => {
          setStatus(next);
          setError(reason);
        },
        error: setError,
        stream: (stream) => {
          const element = video.current;
          if (!element) return;
          element.srcObject = stream;
          element.play().catch(() => undefined);
        },
      },
    );
    connection.current = session;
    return () => {
      session.close();
      if (connection.current === session) connection.current = null;
    };
  }, [board.board_id, purpose, attempt, call, subscribe]);

  const control = purpose === 'remote_control' && status === 'live';
  const send = (message: RemoteInput): void => connection.current?.send(message);
  const position = (event: { clientX: number; clientY: number }) => {
    const rect = area.current?.getBoundingClientRect();
    return rect ? pointerPosition(rect, size, event.clientX, event.clientY) : null;
  };

  const onMouseMove = (event: MouseEvent) => {
    if (!control) return;
    const now = performance.now();
    if (!moveDue(now, lastMove.current)) return;
    const at = position(event);
    if (!at) return;
    lastMove.current = now;
    send({ type: 'mousemove', ...at, button: 'left' });
  };
  const onButton = (type: 'mousedown' | 'mouseup', event: MouseEvent) => {
    if (!control) return;
    event.preventDefault();
    area.current?.focus();
    const at = position(event);
    if (at) send({ type, ...at, button: mouseButton(event.button) });
  };
  const onWheel = (event: WheelEvent) => {
    if (!control) return;
    const at = position(event);
    if (at) send({ type: 'wheel', ...at, dx: event.deltaX, dy: event.deltaY });
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (!control) return;
    event.preventDefault();
    if (event.repeat) return;
    held.current.add(event.code);
    send({ type: 'keydown', code: event.code });
  };
  const onKeyUp = (event: KeyboardEvent) => {
    if (!control) return;
    event.preventDefault();
    held.current.delete(event.code);
    send({ type: 'keyup', code: event.code });
  };
  const onBlur = () => {
    if (!control) return;
    for (const code of held.current) send({ type: 'keyup', code });
    held.current.clear();
  };
  const submitText = (event?: FormEvent) => {
    event?.preventDefault();
    if (text === '') return;
    send({ type: 'type', text });
    setText('');
  };

  const badge = STATUS_BADGE[status];
  return (
    <div className="remote-viewer" role="dialog" aria-label={`${board.name} uzak ekranı`}>
      <header className="remote-viewer__head">
        <div>
          <div className="remote-viewer__name">{board.name}</div>
          <div className="remote-viewer__class">{board.class_name}</div>
        </div>
        <Badge color={badge.color}>{badge.label}</Badge>
        {size && (
          <span className="remote-viewer__size">
            {size.width}×{size.height}
          </span>
        )}
        <div className="remote-viewer__switch" role="group">
          <Button size="sm" variant={purpose === 'view' ? 'primary' : 'secondary'} aria-pressed={purpose === 'view'} onClick={() => setPurpose('view')}>
            👁 Yalnızca izle
          </Button>
          <Button
            size="sm"
            variant={purpose === 'remote_control' ? 'primary' : 'secondary'}
            aria-pressed={purpose === 'remote_control'}
            onClick={() => setPurpose('remote_control')}
          >
            🖱 Kontrol et
          </Button>
        </div>
        {control && (
          <form className="remote-viewer__text" onSubmit={submitText}>
            <Input value={text} placeholder="Tahtaya yazı gönder" onChange={(event) => setText(event.target.value)} />
            <Button size="sm" onClick={() => submitText()}>
              Gönder
            </Button>
          </form>
        )}
        <Button size="sm" variant="secondary" onClick={() => void sendCommand({ board_ids: [board.board_id] }, { name: 'lock' }, 'Kilitleme')}>
          🔒 Kilitle
        </Button>
        <Button size="sm" variant="secondary" onClick={() => void sendCommand({ board_ids: [board.board_id] }, { name: 'unlock' }, 'Kilit açma')}>
          🔓 Aç
        </Button>
        <Button size="sm" variant="secondary" onClick={() => void document.documentElement.requestFullscreen().catch(() => undefined)}>
          ⛶ Tam ekran
        </Button>
        <Button size="sm" variant="danger" onClick={onClose}>
          Bağlantıyı kapat
        </Button>
      </header>
      <div
        ref={area}
        className={control ? 'remote-viewer__picture remote-viewer__picture--control' : 'remote-viewer__picture'}
        tabIndex={0}
        onMouseMove={onMouseMove}
        onMouseDown={(event) => onButton('mousedown', event)}
        onMouseUp={(event) => onButton('mouseup', event)}
        onWheel={onWheel}
        onKeyDown={onKeyDown}
        onKeyUp={onKeyUp}
        onBlur={onBlur}
        onContextMenu={(event) => {
          if (control) event.preventDefault();
        }}
      >
        <video
          ref={video}
          muted
          playsInline
          onLoadedMetadata={(event) => setSize({ width: event.currentTarget.videoWidth, height: event.currentTarget.videoHeight })}
          onResize={(event) => setSize({ width: event.currentTarget.videoWidth, height: event.currentTarget.videoHeight })}
        />
        {status !== 'live' && (
          <div className="remote-viewer__cover">
            <p>{status === 'connecting' ? 'Tahtaya bağlanılıyor…' : 'Bağlantı kapandı'}</p>
            {error && <p className="remote-viewer__error">{error}</p>}
            {status === 'closed' && <Button onClick={() => setAttempt((n) => n + 1)}>Yeniden bağlan</Button>}
          </div>
        )}
      </div>
      {control && (
        <footer className="remote-viewer__foot">
          Klavye girişi için görüntüye tıklayın. Tahtada bu oturum kırmızı bir uyarıyla gösterilir. Windows yönetici onay (UAC) ekranları uzaktan
          kontrol edilemez.
        </footer>
      )}
    </div>
  );
}
