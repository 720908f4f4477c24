// Records of the program's way to its Hub, shared by the back-end and the page.
import type { HubInfo, HubPublicInfo } from './hub-api.js';

export const HUB_DEFAULT_PORT = 47800;

/** Where a Hub listens. `host` is an IPv4 address, a host name or an IPv6 address without brackets. */
export interface HubTarget {
  host: string;
  port: number;
}

/** The trusted certificate of one Hub: PEM text and SHA-256 of its DER bytes in lower-case hex. */
export interface PinnedCa {
  pem: string;
  fp: string;
}

/** The datagram a Hub answers a discovery request with. */
export interface DiscoveryReply {
  magic: string;
  hub_id: string;
  name: string;
  org_name: string;
  port: number;
  version: string;
}

/** One Hub that answered discovery; every field of its reply is kept. */
export interface DiscoveredHub extends DiscoveryReply {
  /** The IPv4 source address of the reply datagram. */
  address: string;
  [key: string]: unknown;
}

export type ConnectionMode = 'embedded' | 'remote';

export type ConnectionStatus = 'setup' | 'starting' | 'connecting' | 'online' | 'offline' | 'unauthorized' | 'error';

export interface ConnectionState {
  mode: ConnectionMode | null;
  status: ConnectionStatus;
  address: string | null;
  error: string | null;
  hub: HubInfo | null;
}

/** What pinned HTTPS access to the Hub needs. */
export interface HubEndpoint {
  target: HubTarget;
  ca: string;
  token: string;
}

export interface ProbeResult {
  info: HubPublicInfo;
  ca_fp: string;
}
