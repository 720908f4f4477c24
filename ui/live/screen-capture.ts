// The mirror's screen capture as the page receives it: the back-end's capture browser takes
// the chosen source and offers its tracks over a loopback peer connection, answered here.
// The returned stream owns that capture: stopping any of its tracks ends the capture
// browser, and a capture that ends there ends these tracks as a capture would ("ended").
import type { PageBridge } from '../core/page-bridge.js';

export const CAPTURE_NOT_RECEIVED = 'Ekran görüntüsü alınamadı.';
// Loopback needs a few milliseconds; a connection that has not come up by then never will.
const CONNECT_TIMEOUT_MS = 10_000;

export type CaptureBridge = Pick<PageBridge, 'startCapture' | 'answerCapture' | 'stopCapture' | 'onCaptureEnded'>;

export async function captureScreen(bridge: CaptureBridge): Promise<MediaStream> {
  const started = await bridge.startCapture();
  if (!started.ok) throw new Error(started.error);
  const { id, offer } = started.data;
  const peer = new RTCPeerConnection();
  const tracks: MediaStreamTrack[] = [];
  peer.addEventListener('track', (event) => tracks.push(event.track));

  let released = false;
  const release = (): void => {
    if (released) return;
    released = true;
    offEnded();
    peer.close();
    void bridge.stopCapture(id).catch(() => undefined);
  };
  const endTracks = (): void => {
    for (const track of tracks) {
      if (track.readyState === 'ended') continue;
      track.stop();
      track.dispatchEvent(new Event('ended'));
    }
    release();
  };
  const offEnded = bridge.onCaptureEnded((ended) => {
    if (ended.id === id) endTracks();
  });

  try {
    await peer.setRemoteDescription({ type: 'offer', sdp: offer });
    await peer.setLocalDescription(await peer.createAnswer());
    await gathered(peer);
    const answered = await bridge.answerCapture(id, peer.localDescription!.sdp);
    if (!answered.ok) throw new Error(answered.error);
    await connected(peer);
    if (released) throw new Error(CAPTURE_NOT_RECEIVED);
  } catch (error) {
    for (const track of tracks) track.stop();
    release();
    throw error;
  }
  peer.addEventListener('connectionstatechange', () => {
    if (peer.connectionState === 'failed') endTracks();
  });
  for (const track of tracks) {
    const stop = track.stop.bind(track);
    track.stop = () => {
      stop();
      release();
    };
  }
  return new MediaStream(tracks);
}

function gathered(peer: RTCPeerConnection): Promise<void> {
  if (peer.iceGatheringState === 'complete') return Promise.resolve();
  return new Promise((resolve) => {
    const check = (): void => {
      if (peer.iceGatheringState !== 'complete') return;
      peer.removeEventListener('icegatheringstatechange', check);
      resolve();
    };
    peer.addEventListener('icegatheringstatechange', check);
  });
}

function connected(peer: RTCPeerConnection): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => finish(new Error(CAPTURE_NOT_RECEIVED)), CONNECT_TIMEOUT_MS);
    const finish = (error?: Error): void => {
      clearTimeout(timer);
      peer.removeEventListener('connectionstatechange', check);
      if (error) reject(error);
      else resolve();
    };
    const check = (): void => {
      if (peer.connectionState === 'connected') finish();
      else if (peer.connectionState === 'failed' || peer.connectionState === 'closed') finish(new Error(CAPTURE_NOT_RECEIVED));
    };
    peer.addEventListener('connectionstatechange', check);
    check();
  });
}
