// The router's send transport on the media client, wired to the Hub's calls: written once
// for the page and for the tests that send from Node. Free of the browser's own types, so
// that Node code can use it with the native WebRTC library in the browser's place.
import type { Device } from 'mediasoup-client';
import type { DtlsParameters, ProducerCodecOptions, RtpCapabilities, RtpEncodingParameters, Transport } from 'mediasoup-client/types';
import type { BroadcastStartResult } from '../../model/live-contract.js';

export interface TransportHooks {
  connect(dtlsParameters: unknown): Promise<void>;
  produce(kind: 'audio' | 'video', rtpParameters: unknown): Promise<string>;
  failed(): void;
}

/** Video: one encoding capped at 3.5 Mbit/s, starting at 1.5 Mbit/s. Audio: stereo Opus without discontinuous transmission. */
export const PRODUCE_OPTIONS: Record<'audio' | 'video', { encodings?: RtpEncodingParameters[]; codecOptions: ProducerCodecOptions }> = {
  video: { encodings: [{ maxBitrate: 3_500_000 }], codecOptions: { videoGoogleStartBitrate: 1500 } },
  audio: { codecOptions: { opusStereo: true, opusDtx: false } },
};

/** Loads `device` with the router's capabilities and opens the send transport the Hub handed out. */
export async function openSendTransport(device: Device, start: BroadcastStartResult, hooks: TransportHooks): Promise<Transport> {
  await device.load({ routerRtpCapabilities: start.router_rtp_capabilities as RtpCapabilities });
  const transport = device.createSendTransport({
    id: start.transport.id,
    iceParameters: start.transport.ice_parameters,
    iceCandidates: start.transport.ice_candidates,
    dtlsParameters: start.transport.dtls_parameters as DtlsParameters,
  });
  transport.on('connect', ({ dtlsParameters }, done, fail) => {
    hooks.connect(dtlsParameters).then(done, fail);
  });
  transport.on('produce', ({ kind, rtpParameters }, done, fail) => {
    hooks.produce(kind, rtpParameters).then((id) => done({ id }), fail);
  });
  transport.on('connectionstatechange', (state) => {
    if (state === 'failed') hooks.failed();
  });
  return transport;
}
