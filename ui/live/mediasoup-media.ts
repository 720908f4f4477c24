// The media client of the page: the router's send transport on mediasoup-client, with a
// fixed handler so that the page never depends on how the client guesses the browser.
import { Device } from 'mediasoup-client';
import type { LiveMedia } from './broadcast-store.js';
import { openSendTransport, PRODUCE_OPTIONS } from './send-transport.js';

export const mediasoupMedia: LiveMedia = {
  async openTransport(start, hooks) {
    const transport = await openSendTransport(new Device({ handlerName: 'Chrome111' }), start, hooks);
    return {
      async produce(track) {
        await transport.produce({ track, ...PRODUCE_OPTIONS[track.kind === 'video' ? 'video' : 'audio'] });
      },
      close: () => transport.close(),
    };
  },
};
