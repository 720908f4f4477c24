// The simulated board's side of a remote session: it offers a peer connection with its
// own screen as video (1280×720, at most 15 frames a second, only while the session is
// open) and a data channel, then takes the answer and the program's candidates. In a
// control session it acts on well-formed input only, and shows the red banner.
import type { RtcPurpose } from '../model/live-contract.js';
import type { BoardSend } from './board-link.js';
import { remoteInputSchema, type RemoteInput } from '../model/remote-input.js';
import type { RemoteView, ScreenView } from './screen.js';
import { SCREEN_HEIGHT, SCREEN_WIDTH, screenPixels } from './screen.js';
import { wrtc, type WrtcDataChannel, type WrtcPeerConnection } from './wrtc.js';

export const REMOTE_WIDTH = 1280;
export const REMOTE_HEIGHT = 720;
const FRAME_MS = 1000 / 15;
const PEER_ENDED = 'Tahtadaki bağlantı kapandı.';

export interface RemoteHooks {
  send: BoardSend;
  /** The screen as it is now, without the remote session's own marks. */
  view(): ScreenView;
  /** What the remote session shows changed (banner, cursor, keys, text). */
  changed(): void;
  /** A control session began: a "remote" board event with the user as actor. */
  controlled(user: string): void;
  /** An input message was acted on. */
  input(message: RemoteInput): void;
}

export class RemoteSession {
  readonly sessionId: string;
  readonly purpose: RtcPurpose;
  readonly user: string;
  readonly #hooks: RemoteHooks;
  readonly #pc: WrtcPeerConnection;
  readonly #channel: WrtcDataChannel;
  readonly #timer: ReturnType<typeof setInterval>;
  #closed = false;
  #state: RemoteView;

  constructor(sessionId: string, purpose: RtcPurpose, user: string, hooks: RemoteHooks) {
    this.sessionId = sessionId;
    this.purpose = purpose;
    this.user = user;
    this.#hooks = hooks;
    this.#state = { banner: purpose === 'remote_control' ? user : null, cursor: null, keys: [], typed: '' };
    this.#pc = new wrtc.RTCPeerConnection({ iceServers: [] });
    const source = new wrtc.nonstandard.RTCVideoSource({ isScreencast: true });
    this.#pc.addTrack(source.createTrack());
    this.#channel = this.#pc.createDataChannel('input');
    this.#channel.onmessage = ({ data }) => this.#message(data);
    this.#pc.onicecandidate = ({ candidate }) => {
      if (this.#closed) return;
      const data = candidate
        ? { candidate: candidate.candidate, sdpMid: candidate.sdpMid ?? null, sdpMLineIndex: candidate.sdpMLineIndex ?? null, usernameFragment: candidate.usernameFragment ?? null }
        : null;
      this.#hooks.send('rtc.signal', { session_id: sessionId, kind: 'ice', data });
    };
    this.#pc.onconnectionstatechange = () => {
      const state = this.#pc.connectionState;
      if (state === 'failed' || state === 'closed') this.end(PEER_ENDED);
    };
    const frames = new Frames();
    this.#timer = setInterval(() => {
      if (!this.#closed) source.onFrame(frames.of(this.screen()));
    }, FRAME_MS);
    if (purpose === 'remote_control') hooks.controlled(user);
  }

  /** Makes the offer and sends it; a failure ends the session. */
  async offer(): Promise<void> {
    try {
      const offer = await this.#pc.createOffer();
      await this.#pc.setLocalDescription(offer);
      if (!this.#closed) this.#hooks.send('rtc.signal', { session_id: this.sessionId, kind: 'offer', data: { type: offer.type, sdp: offer.sdp } });
    } catch {
      this.end(PEER_ENDED);
    }
  }

  async signal(kind: 'answer' | 'ice', data: unknown): Promise<void> {
    if (this.#closed) return;
    try {
      if (kind === 'answer') {
        const answer = data as { type?: unknown; sdp?: unknown } | null;
        if (answer?.type !== 'answer' || typeof answer.sdp !== 'string') return;
        await this.#pc.setRemoteDescription({ type: 'answer', sdp: answer.sdp });
      } else if (data) {
        await this.#pc.addIceCandidate(data);
      }
    } catch {
      // A candidate or answer the peer connection refuses changes nothing; the connection state tells the rest.
    }
  }

  /** The board's screen with what this session shows on it. */
  screen(): ScreenView {
    return { ...this.#hooks.view(), remote: this.#state };
  }

  get remote(): RemoteView {
    return this.#state;
  }

  get isOpen(): boolean {
    return !this.#closed;
  }

  /** Ends the session; with a reason the Hub is told, since the board ended it itself. */
  end(reason: string | null): void {
    if (this.#closed) return;
    this.#closed = true;
    clearInterval(this.#timer);
    this.#channel.onmessage = null;
    this.#pc.close();
    if (reason !== null) this.#hooks.send('rtc.closed', { session_id: this.sessionId, reason });
    this.#hooks.changed();
  }

  #message(data: unknown): void {
    if (this.purpose !== 'remote_control' || this.#closed || typeof data !== 'string' || data.length > 4096) return;
    let json: unknown;
    try {
      json = JSON.parse(data);
    } catch {
      return;
    }
    const parsed = remoteInputSchema.safeParse(json);
    if (!parsed.success) return;
    const input = parsed.data;
    const state = this.#state;
    switch (input.type) {
      case 'mousemove':
      case 'wheel':
        this.#state = { ...state, cursor: { x: input.x, y: input.y, pressed: state.cursor?.pressed ?? false } };
        break;
      case 'mousedown':
      case 'mouseup':
        this.#state = { ...state, cursor: { x: input.x, y: input.y, pressed: input.type === 'mousedown' } };
        break;
      case 'keydown':
        this.#state = { ...state, keys: state.keys.includes(input.code) ? state.keys : [...state.keys, input.code] };
        break;
      case 'keyup':
        this.#state = { ...state, keys: state.keys.filter((k) => k !== input.code) };
        break;
      case 'type':
        this.#state = { ...state, typed: input.text };
        break;
    }
    this.#hooks.input(input);
    this.#hooks.changed();
  }
}

/** Frames of the screen, drawn again only when what it shows changed. */
class Frames {
  #key = '';
  readonly #rgba = new Uint8ClampedArray(REMOTE_WIDTH * REMOTE_HEIGHT * 4);
  readonly #i420 = new Uint8ClampedArray(REMOTE_WIDTH * REMOTE_HEIGHT * 1.5);

  of(view: ScreenView): { width: number; height: number; data: Uint8Array } {
    const key = JSON.stringify(view);
    if (key !== this.#key) {
      this.#key = key;
      const pixels = screenPixels(view);
      // Each screen pixel becomes a 2×2 block of the remote picture.
      const scale = REMOTE_WIDTH / SCREEN_WIDTH;
      for (let y = 0; y < REMOTE_HEIGHT; y++) {
        const row = Math.min(SCREEN_HEIGHT - 1, Math.floor(y / scale)) * SCREEN_WIDTH;
        for (let x = 0; x < REMOTE_WIDTH; x++) {
          const from = (row + Math.floor(x / scale)) * 4;
          const to = (y * REMOTE_WIDTH + x) * 4;
          this.#rgba[to] = pixels[from]!;
          this.#rgba[to + 1] = pixels[from + 1]!;
          this.#rgba[to + 2] = pixels[from + 2]!;
          this.#rgba[to + 3] = 255;
        }
      }
      wrtc.nonstandard.rgbaToI420(
        { width: REMOTE_WIDTH, height: REMOTE_HEIGHT, data: this.#rgba as unknown as Uint8Array },
        { width: REMOTE_WIDTH, height: REMOTE_HEIGHT, data: this.#i420 as unknown as Uint8Array },
      );
    }
    return { width: REMOTE_WIDTH, height: REMOTE_HEIGHT, data: this.#i420 as unknown as Uint8Array };
  }
}
