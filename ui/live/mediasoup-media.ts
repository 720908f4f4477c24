// The media client of the page: the router's send transport on mediasoup-client, with a
// fixed handler so that the page never depends on how the client guesses the browser.
import { Device } from 'mediasoup-client';
import type { DtlsParameters, RtpCapabilities } from 'mediasoup-client/types';
import type { BroadcastStartResult } from '../../model/live-contract.js';
import type { LiveMedia, SendTransport, TransportHooks } from './broadcast-store.js';

/** One encoding capped at 3.5 Mbit/s, starting at 1.5 Mbit/s; stereo Opus without discontinuous transmission. */
const VIDEO_MAX_BITRATE = 3_500_000;
const VIDEO_START_KBPS = 1500;

export const mediasoupMedia: LiveMedia = {
  async openTransport(start: BroadcastStartResult, hooks: TransportHooks): Promise<SendTransport> {
    const device = new Device({ handlerName: 'Chrome111' });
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
    return {
      async produce(track) {
        if (track.kind === 'video') {
          await transport.produce({
            track,
            encodings: [{ maxBitrate: VIDEO_MAX_BITRATE }],
            codecOptions: { videoGoogleStartBitrate: VIDEO_START_KBPS },
          });
        } else {
          await transport.produce({ track, codecOptions: { opusStereo: true, opusDtx: false } });
        }
      },
      close: () => transport.close(),
    };
  },
};
