// Finds Hubs on the local network: one UDP request to each direct and broadcast address,
// then every valid reply collected until the wait ends.
import { createSocket } from 'node:dgram';
import { z } from 'zod';
import type { DiscoveredHub } from '../model/connection.js';
import { broadcastAddresses } from './hub-address.js';
import { discoveryRequest, HUB_DISCOVERY_MAGIC, HUB_DISCOVERY_PORT } from './protocol.js';

export const DISCOVERY_WAIT_MS = 2500;

const replySchema = z.looseObject({ magic: z.literal(HUB_DISCOVERY_MAGIC), hub_id: z.string().min(1) });

/**
 * Hubs that answered within `timeoutMs`, in the order of their first reply, one per `hub_id`
 * (a later reply replaces the content). Never fails: a socket error ends the wait early.
 */
export function discoverHubs(timeoutMs = DISCOVERY_WAIT_MS, direct: string[] = [], port = HUB_DISCOVERY_PORT): Promise<DiscoveredHub[]> {
  return new Promise<DiscoveredHub[]>((resolve) => {
    const found = new Map<string, DiscoveredHub>();
    // Not shared: an ephemeral port taken with address reuse may be one a Hub listens on,
    // and then the request would come back to this socket instead of reaching the Hub.
    const socket = createSocket('udp4');
    let hasEnded = false;
    const end = () => {
      if (hasEnded) return;
      hasEnded = true;
      try {
        socket.close();
      } catch {
        // Already closed by the error that ended the wait.
      }
      resolve([...found.values()]);
    };
    setTimeout(end, timeoutMs);
    socket.on('error', end);
    socket.on('message', (data, sender) => {
      if (hasEnded) return;
      const reply = parseReply(data);
      if (reply) found.set(reply.hub_id, { ...reply, address: sender.address } as DiscoveredHub);
    });
    socket.bind(0, () => {
      if (hasEnded) return;
      try {
        socket.setBroadcast(true);
      } catch {
        // Without broadcast the direct addresses are still asked.
      }
      const request = discoveryRequest();
      for (const address of [...direct, ...broadcastAddresses()]) {
        try {
          socket.send(request, port, address, () => undefined);
        } catch {
          // An address that cannot be sent to is simply not asked.
        }
      }
    });
  });
}

function parseReply(data: Buffer): z.infer<typeof replySchema> | undefined {
  let value: unknown;
  try {
    value = JSON.parse(data.toString('utf8'));
  } catch {
    return undefined;
  }
  const parsed = replySchema.safeParse(value);
  return parsed.success ? parsed.data : undefined;
}
