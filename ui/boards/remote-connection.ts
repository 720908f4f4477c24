// One remote session of the viewer: the peer connection, the signalling through the Hub
// (with the buffer of signals that come before "rtc.open" has answered), and the input
// channel. A new session is a new object; the old one is closed first.
import type { RtcPurpose } from '../../model/live-contract.js';
import type { RemoteInput } from '../../model/remote-input.js';
import { errorMessage } from '../../model/results.js';
import type { HubCall, HubSubscribe } from '../core/hub-connection.js';

export const PEER_FAILED = 'Tahtayla doğrudan bağlantı kurulamadı. Tahta ile bu bilgisayar aynı ağda olmalı.';

export type ViewerStatus = 'connecting' | 'live' | 'closed';

export interface RemoteConnectionEvents {
  status(status: ViewerStatus, error: string | null): void;
  /** A failure that leaves the status as it is. */
  error(error: string): void;
  stream(stream: MediaStream): void;
}

interface Signal {
  session_id: string;
  kind: 'offer' | 'ice';
  data: unknown;
}

export class RemoteConnection {
  readonly #call: HubCall;
  readonly #events: RemoteConnectionEvents;
  readonly #pc: RTCPeerConnection;
  readonly #unsubscribe: (() => void)[] = [];
  #sessionId: string | null = null;
  #early: Signal[] = [];
  #channel: RTCDataChannel | null = null;
  #closed = false;

  constructor(
    deps: { call: HubCall; subscribe: HubSubscribe; createPeer: () => RTCPeerConnection },
    boardId: string,
    purpose: RtcPurpose,
    events: RemoteConnectionEvents,
  ) {
    this.#call = deps.call;
    this.#events = events;
    const pc = deps.createPeer();
    this.#pc = pc;
    events.status('connecting', null);
    pc.ontrack = (event) => events.stream(event.streams[0] ?? new MediaStream([event.track]));
    pc.ondatachannel = (event) => {
      this.#channel = event.channel;
    };
    pc.onicecandidate = (event) => {
      if (!event.candidate || this.#sessionId === null || this.#closed) return;
      this.#call('rtc.signal', { session_id: this.#sessionId, kind: 'ice', data: event.candidate.toJSON() }).catch(() => undefined);
    };
    pc.onconnectionstatechange = () => {
      if (this.#closed) return;
      if (pc.connectionState === 'connected') events.status('live', null);
      else if (pc.connectionState === 'failed') events.status('closed', PEER_FAILED);
    };
    this.#unsubscribe.push(
      deps.subscribe('rtc.signal', (signal) => this.#signal(signal)),
      deps.subscribe('rtc.closed', (closed) => {
        if (!this.#closed && this.#sessionId !== null && closed.session_id === this.#sessionId) events.status('closed', closed.reason);
      }),
    );
    void this.#open(boardId, purpose);
  }

  /** Sends one input message, only while the board's channel is open. */
  send(message: RemoteInput): void {
    if (this.#channel?.readyState === 'open') this.#channel.send(JSON.stringify(message));
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const off of this.#unsubscribe.splice(0)) off();
    this.#channel = null;
    this.#pc.close();
    if (this.#sessionId !== null) this.#call('rtc.close', { session_id: this.#sessionId }).catch(() => undefined);
  }

  async #open(boardId: string, purpose: RtcPurpose): Promise<void> {
    let sessionId: string;
    try {
      sessionId = (await this.#call('rtc.open', { board_id: boardId, purpose })).session_id;
    } catch (error) {
      if (!this.#closed) this.#events.status('closed', errorMessage(error));
      return;
    }
    // Closed or restarted meanwhile: the session the Hub opened is closed again.
    if (this.#closed) {
      this.#call('rtc.close', { session_id: sessionId }).catch(() => undefined);
      return;
    }
    this.#sessionId = sessionId;
    for (const signal of this.#early.splice(0)) {
      if (signal.session_id === sessionId) await this.#handle(signal).catch(() => undefined);
    }
  }

  #signal(signal: Signal): void {
    if (this.#closed) return;
    if (this.#sessionId === null) {
      this.#early.push(signal);
      return;
    }
    if (signal.session_id !== this.#sessionId) return;
    this.#handle(signal).catch((error: unknown) => {
      if (!this.#closed) this.#events.error(errorMessage(error));
    });
  }

  async #handle(signal: Signal): Promise<void> {
    if (signal.kind === 'offer') {
      await this.#pc.setRemoteDescription(signal.data as RTCSessionDescriptionInit);
      const answer = await this.#pc.createAnswer();
      await this.#pc.setLocalDescription(answer);
      if (this.#closed || this.#sessionId === null) return;
      await this.#call('rtc.signal', { session_id: this.#sessionId, kind: 'answer', data: { type: answer.type, sdp: answer.sdp } });
    } else if (signal.data) {
      await this.#pc.addIceCandidate(signal.data).catch(() => undefined);
    }
  }
}
