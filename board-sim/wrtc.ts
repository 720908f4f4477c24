// The few parts of the native WebRTC library the simulated boards use, typed here: its
// own declarations lean on the browser's DOM types, which Node code does not load.
import wrtcModule from '@roamhq/wrtc';

/**
 * Also carries RGBA pixels for rgbaToI420, so the length of data depends on the use: 640 by 480
 * takes 1,228,800 bytes as RGBA and 460,800 as I420.
 */
export interface I420Frame {
  width: number;
  height: number;
  data: Uint8Array;
}

export interface WrtcTrack {
  readonly kind: string;
  stop(): void;
}

export interface WrtcDataChannel {
  readonly readyState: string;
  /**
   * The data is unknown on purpose of the type: a handler must check what it received before using
   * it.
   */
  onmessage: ((event: { data: unknown }) => void) | null;
  onopen: (() => void) | null;
  onclose: (() => void) | null;
  send(text: string): void;
  close(): void;
}

export interface WrtcDescription {
  type: string;
  sdp: string;
}

export interface WrtcCandidate {
  candidate: string;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
  usernameFragment?: string | null;
  toJSON?(): unknown;
}

export interface WrtcPeerConnection {
  readonly connectionState: string;
  readonly iceGatheringState: string;
  /**
   * Null until setLocalDescription has been called.
   */
  readonly localDescription: WrtcDescription | null;
  ontrack: ((event: { track: WrtcTrack }) => void) | null;
  ondatachannel: ((event: { channel: WrtcDataChannel }) => void) | null;
  /**
   * A null candidate marks the end of gathering.
   */
  onicecandidate: ((event: { candidate: WrtcCandidate | null }) => void) | null;
  onconnectionstatechange: (() => void) | null;
  onicegatheringstatechange: (() => void) | null;
  setRemoteDescription(description: { type: string; sdp: string }): Promise<void>;
  setLocalDescription(description: WrtcDescription): Promise<void>;
  createAnswer(): Promise<WrtcDescription>;
  createOffer(): Promise<WrtcDescription>;
  addIceCandidate(candidate: unknown): Promise<void>;
  addTrack(track: WrtcTrack, ...streams: unknown[]): unknown;
  createDataChannel(label: string): WrtcDataChannel;
  close(): void;
}

interface WrtcModule {
  /**
   * The empty tuple type accepts no STUN or TURN server, so connections rely on the addresses the
   * machines have themselves.
   */
  RTCPeerConnection: new (config: { iceServers: [] }) => WrtcPeerConnection;
  nonstandard: {
    RTCVideoSink: new (track: WrtcTrack) => { onframe: ((event: { frame: I420Frame }) => void) | null; stop(): void };
    RTCAudioSink: new (track: WrtcTrack) => { ondata: ((event: { samples: Int16Array }) => void) | null; stop(): void };
    RTCVideoSource: new (init?: { isScreencast?: boolean }) => { createTrack(): WrtcTrack; onFrame(frame: I420Frame): void };
    RTCAudioSource: new () => {
      createTrack(): WrtcTrack;
      /**
       * Here numberOfFrames counts samples per channel: 480 frames of stereo need 960 entries in
       * samples.
       */
      onData(data: { samples: Int16Array; sampleRate: number; bitsPerSample: number; channelCount: number; numberOfFrames: number }): void;
    };
    rgbaToI420(rgba: I420Frame, i420: I420Frame): void;
  };
}

/**
 * The cast through unknown turns off checking against the library's own types, so a mistake in the
 * interfaces above shows up only at run time.
 */
export const wrtc = wrtcModule as unknown as WrtcModule;

/** Resolves once the peer connection has all its candidates, so one description carries them. */
export function gathered(pc: WrtcPeerConnection): Promise<void> {
  // Checked first because a connection that has finished gathering may raise no further change,
  // and the promise would then stay pending. Gathering begins with setLocalDescription, so that
  // call has to be made too.
  if (pc.iceGatheringState === 'complete') return Promise.resolve();
  return new Promise((resolve) => {
    // The property holds a single handler, so the one already set is kept and called first;
    // otherwise waiting here would silently disconnect it.
    const previous = pc.onicegatheringstatechange;
    pc.onicegatheringstatechange = () => {
      previous?.();
      if (pc.iceGatheringState === 'complete') resolve();
    };
  });
}
