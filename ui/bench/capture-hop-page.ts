// The capture-hop benchmark's page: mirrors the screen as the program's page does, either
// through the capture browser (the bridge's capture operations, answered by the benchmark
// process) or, as the baseline, by capturing the screen itself.
import type { Producer } from 'mediasoup-client/types';
import { captureScreen, type CaptureBridge } from '../live/screen-capture.js';
import { produceVideo, sentVideo } from './bench-sender.js';
import type { CaptureHopBench, HopVideo } from './capture-hop-run.js';

// Every peer connection the page opens, so that the receiving side of the hop can be read.
const peers: RTCPeerConnection[] = [];
const NativePeerConnection = window.RTCPeerConnection;
window.RTCPeerConnection = class extends NativePeerConnection {
  constructor(configuration?: RTCConfiguration) {
    super(configuration);
    peers.push(this);
  }
};

function bridgeCall(): NonNullable<Window['captureCall']> {
  if (!window.captureCall) throw new Error('no captureCall');
  return window.captureCall;
}

const endedListeners = new Set<Parameters<CaptureBridge['onCaptureEnded']>[0]>();
window.captureEnded = (event) => {
  for (const listener of endedListeners) listener(event);
};
const bridge: CaptureBridge = {
  startCapture: () => bridgeCall()('startCapture'),
  answerCapture: (id, sdp) => bridgeCall()('answerCapture', id, sdp),
  stopCapture: (id) => bridgeCall()('stopCapture', id),
  onCaptureEnded(listener) {
    endedListeners.add(listener);
    return () => endedListeners.delete(listener);
  },
};

let producer: Producer | undefined;

const bench: CaptureHopBench = {
  async start(start, way, constraints) {
    const stream = way === 'helper' ? await captureScreen(bridge) : await navigator.mediaDevices.getDisplayMedia({ video: constraints, audio: false });
    const [track] = stream.getVideoTracks();
    if (!track) throw new Error('the capture gave no picture');
    producer = await produceVideo(start, track);
  },
  sent: () => sentVideo(producer, 0),
  async hop() {
    for (const peer of peers) {
      const stats = [...(await peer.getStats()).values()] as { type: string; kind?: string; id: string; codecId?: string; mimeType?: string; [key: string]: unknown }[];
      const inbound = stats.find((s) => s.type === 'inbound-rtp' && s.kind === 'video');
      if (!inbound) continue;
      const hop: HopVideo = {
        framesDecoded: Number(inbound.framesDecoded ?? 0),
        keyFramesDecoded: Number(inbound.keyFramesDecoded ?? 0),
        pliCount: Number(inbound.pliCount ?? 0),
        bytesReceived: Number(inbound.bytesReceived ?? 0),
        width: Number(inbound.frameWidth ?? 0),
        height: Number(inbound.frameHeight ?? 0),
        codec: stats.find((s) => s.id === inbound.codecId)?.mimeType ?? '',
      };
      return hop;
    }
    return null;
  },
};
window.captureHopBench = bench;
