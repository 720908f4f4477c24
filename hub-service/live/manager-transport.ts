// The program's send transport: one UDP socket, ICE-lite, DTLS and SRTP. The program's
// media client never tells us its ICE credentials, so this side only answers checks
// (signed with our own password) and takes the address of the last nominated check as
// the path. DTLS runs in the role opposite the one the program names in its connect.
import { createHash, randomBytes } from 'node:crypto';
import { createSocket, type RemoteInfo, type Socket } from 'node:dgram';
import {
  DtlsClient,
  DtlsServer,
  Message,
  RtcpPacketConverter,
  RtpPacket,
  SrtcpSession,
  SrtpSession,
  keyLength,
  parseMessage,
  saltLength,
  type DtlsSocket,
  type RTCCertificate,
  type RtcpPacket,
  type SrtpProfile,
} from 'werift';
import type { DtlsParameters, IceCandidate, IceParameters } from '../../model/live-contract.js';

/**
 * The method and the class are separate bits of the STUN message type: binding 0x0001 with success
 * 0x0100 goes out as 0x0101.
 */
const STUN_BINDING = 0x0001;
const STUN_REQUEST = 0x0000;
const STUN_SUCCESS = 0x0100;
/** SRTP_AEAD_AES_128_GCM and SRTP_AES128_CM_HMAC_SHA1_80. */
const SRTP_PROFILES: SrtpProfile[] = [7, 1];

export interface ManagerTransportOptions {
  /** Address the socket binds to. */
  bindAddress: string;
  /** Addresses announced to the program as candidates, best first. */
  announcedAddresses: readonly string[];
  /** Ports to take the socket's from; any free port when absent. */
  ports?: { min: number; max: number };
  /**
   * Used both for the announced fingerprints and for the handshake; the two must come from the
   * same certificate or the program would reject the connection.
   */
  certificate: RTCCertificate;
}

export interface ManagerTransportEvents {
  rtp(packet: RtpPacket): void;
  rtcp(packets: RtcpPacket[]): void;
  /** The DTLS association failed or the program closed it. */
  failed(reason: string): void;
}

/**
 * One instance serves one program connection. `open` binds the socket, the getters give what the
 * program needs to reach it, and `connect` begins DTLS. ICE checks may arrive before or after
 * `connect`, so both orders are handled.
 */
export class ManagerTransport {
  readonly id = randomBytes(12).toString('hex');
  readonly iceParameters: IceParameters = {
    usernameFragment: randomBytes(8).toString('hex'),
    password: randomBytes(16).toString('hex'),
    iceLite: true,
  };
  readonly #socket: Socket;
  readonly #options: ManagerTransportOptions;
  /**
   * Set by `connect` and cleared by the first failure or by `close`; while it is undefined, media
   * and failures go nowhere.
   */
  #events: ManagerTransportEvents | undefined;
  #port = 0;
  /**
   * The path in use: DTLS and media are taken only from this address, and everything but check
   * responses is sent to it.
   */
  #remote: RemoteInfo | undefined;
  #dtls: DtlsSocket | undefined;
  /** What the DTLS socket reads from; it installs its own `onData` on it. */
  #dtlsInput: { onData: (data: Buffer, addr: readonly [string, number]) => void } | undefined;
  /**
   * Both stay undefined until the handshake completes, and media arriving earlier is dropped.
   */
  #srtp: SrtpSession | undefined;
  #srtcp: SrtcpSession | undefined;
  #closed = false;

  private constructor(socket: Socket, options: ManagerTransportOptions) {
    this.#socket = socket;
    this.#options = options;
  }

  static async open(options: ManagerTransportOptions): Promise<ManagerTransport> {
    const socket = await bindSocket(options.bindAddress, options.ports);
    const transport = new ManagerTransport(socket, options);
    transport.#port = socket.address().port;
    socket.on('message', (data, rinfo) => transport.#received(data, rinfo));
    // An `error` event without a listener would be thrown and could end the thread, and
    // `bindSocket` has already removed its own listener.
    socket.on('error', () => undefined);
    return transport;
  }

  get iceCandidates(): IceCandidate[] {
    return this.#options.announcedAddresses.map((ip, i) => ({
      foundation: `udp${i}`,
      priority: 2_113_937_151 - i * 256,
      ip,
      address: ip,
      port: this.#port,
      protocol: 'udp',
      type: 'host',
    }));
  }

  get dtlsParameters(): DtlsParameters {
    return {
      role: 'auto',
      fingerprints: this.#options.certificate.getFingerprints().map((f) => ({ algorithm: f.algorithm, value: f.value })),
    };
  }

  get port(): number {
    return this.#port;
  }

  /** Starts DTLS against the program's parameters; media and failures then reach `events`. */
  connect(remote: DtlsParameters, events: ManagerTransportEvents): void {
    // A second call is ignored, so the first call's parameters and events stay in force.
    if (this.#dtls || this.#closed) return;
    this.#events = events;
    const certificate = this.#options.certificate;
    // Stands in for the ICE transport the DTLS socket expects. Its `send` drops data silently
    // until a check has set the remote address.
    const input = {
      type: 'ice',
      address: { address: this.#options.bindAddress, port: this.#port, family: 'IPv4' },
      closed: false,
      peerAuthenticated: true,
      onData: (_data: Buffer, _addr: readonly [string, number]): void => undefined,
      send: (data: Buffer) => this.#sendRaw(data),
      close: () => Promise.resolve(),
    };
    this.#dtlsInput = input;
    const options = {
      cert: certificate.certPem,
      key: certificate.privateKey,
      signatureHash: certificate.signatureHash,
      srtpProfiles: SRTP_PROFILES,
      extendedMasterSecret: true,
      peerIdentityMode: 'authenticated-single-peer' as const,
      // The peer's certificate must match a fingerprint from the parameters passed to `connect`,
      // which ties the handshake to the party that supplied them.
      verifyRemoteCertificate: (der: Buffer) => fingerprintMatches(der, remote),
      transport: input,
    };
    // If the program names itself server, this side is the client and opens the handshake; for
    // `client` or `auto` it waits as server. A server has to request the peer's certificate, or
    // there would be nothing to compare with the fingerprints.
    const dtls: DtlsSocket = remote.role === 'server' ? new DtlsClient(options) : new DtlsServer({ ...options, certificateRequest: true });
    this.#dtls = dtls;
    dtls.onConnect.subscribe(() => {
      const profile = dtls.srtp.srtpProfile;
      if (!profile) {
        this.#fail('SRTP anlaşılamadı');
        return;
      }
      const { localKey, localSalt, remoteKey, remoteSalt } = dtls.extractSessionKeys(keyLength(profile), saltLength(profile));
      const config = {
        keys: { localMasterKey: localKey, localMasterSalt: localSalt, remoteMasterKey: remoteKey, remoteMasterSalt: remoteSalt },
        profile,
      };
      this.#srtp = new SrtpSession(config);
      this.#srtcp = new SrtcpSession(config);
    });
    dtls.onError.subscribe((error) => this.#fail(error.message));
    dtls.onClose.subscribe(() => this.#fail('DTLS kapandı'));
    // The client's first flight needs a destination. If a check has already set the remote
    // address, the handshake starts now; otherwise `#stun` starts it at the first accepted check.
    if (dtls instanceof DtlsClient && this.#remote) dtls.connect().catch((error: unknown) => this.#fail(String(error)));
  }

  /** Sends RTCP (feedback, receiver reports) to the program, once SRTP is up. */
  sendRtcp(packets: RtcpPacket[]): void {
    // Nothing is queued: the feedback the worker sends right after `connect` is dropped if SRTP is
    // not up, and its interval sends a fresh one a second later.
    if (!this.#srtcp || packets.length === 0) return;
    const plain = Buffer.concat(packets.map((p) => p.serialize()));
    void this.#sendRaw(this.#srtcp.encrypt(plain));
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    // Cleared before DTLS is closed, so that the resulting close event is not reported as a
    // failure.
    this.#events = undefined;
    try {
      void this.#dtls?.close().catch(() => undefined);
    } catch {
      // Closing a half-made association may throw; the socket goes anyway.
    }
    this.#socket.close();
  }

  #fail(reason: string): void {
    const events = this.#events;
    // Cleared before the callback runs, so an error followed by a close is told once.
    this.#events = undefined;
    events?.failed(reason);
  }

  #sendRaw(data: Buffer): Promise<void> {
    const remote = this.#remote;
    if (!remote || this.#closed) return Promise.resolve();
    // Resolves even when the send fails, because the callback ignores its error: a datagram that
    // cannot be sent counts as lost.
    return new Promise((resolve) => this.#socket.send(data, remote.port, remote.address, () => resolve()));
  }

  #received(data: Buffer, rinfo: RemoteInfo): void {
    // Two bytes are the least needed, since `#media` reads the second one.
    if (this.#closed || data.length < 2) return;
    const first = data[0]!;
    try {
      // The first byte tells the protocols sharing the port apart: 0-3 is STUN, 20-63 DTLS,
      // 128-191 RTP or RTCP. For example, 22 goes to DTLS and 128 to media. STUN comes before the
      // address test because checks are what establish the address.
      if (first < 4) this.#stun(data, rinfo);
      else if (!this.#remote || rinfo.port !== this.#remote.port || rinfo.address !== this.#remote.address) return;
      else if (first >= 20 && first <= 63) this.#dtlsDatagram(data);
      else if (first >= 128 && first <= 191) this.#media(data);
    } catch {
      // A datagram that does not parse is somebody's noise: dropped, never fatal.
    }
  }

  #stun(data: Buffer, rinfo: RemoteInfo): void {
    const password = Buffer.from(this.iceParameters.password, 'utf8');
    const request = parseMessage(data, password);
    if (!request || request.messageMethod !== STUN_BINDING || request.messageClass !== STUN_REQUEST) return;
    const username: unknown = request.getAttributeValue('USERNAME');
    // A check's username is the receiver's fragment, a colon and the sender's fragment. Only our
    // half can be compared, as the program's is unknown here.
    if (typeof username !== 'string' || !username.startsWith(`${this.iceParameters.usernameFragment}:`)) return;
    const response = new Message(STUN_BINDING, STUN_SUCCESS, request.transactionId);
    response.setAttribute('XOR-MAPPED-ADDRESS', [rinfo.address, rinfo.port]);
    response.addMessageIntegrity(password);
    // The fingerprint must come last, since it covers the integrity attribute added before it.
    response.addFingerprint();
    // Answers go to the check's own sender, which need not be the current path, so `#sendRaw`
    // would not do.
    this.#socket.send(response.bytes, rinfo.port, rinfo.address);
    const nominated = request.getAttributeValue('USE-CANDIDATE') !== undefined;
    // The first accepted check sets the path even without nomination, so DTLS can begin;
    // afterwards only a nominated one moves it. After a first check from A, a plain check from B
    // is just answered, while a nominated one switches the path to B.
    if (nominated || !this.#remote) {
      const first = !this.#remote;
      this.#remote = rinfo;
      if (first && this.#dtls instanceof DtlsClient) this.#dtls.connect().catch((error: unknown) => this.#fail(String(error)));
    }
  }

  #dtlsDatagram(data: Buffer): void {
    // Present for certain, because `#received` lets DTLS through only from the known remote
    // address.
    const remote = this.#remote!;
    this.#dtlsInput?.onData(data, [remote.address, remote.port]);
  }

  #media(data: Buffer): void {
    // An RTCP sender report has type 200, and 200 & 0x7f is 72, so it takes the RTCP branch; RTP
    // payload type 96 stays 96 with or without the marker bit.
    const payloadType = data[1]! & 0x7f;
    // RTCP packet types 192-223 land on 64-95 once the marker bit is masked away.
    if (payloadType >= 64 && payloadType <= 95) {
      if (!this.#srtcp) return;
      this.#events?.rtcp(RtcpPacketConverter.deSerialize(this.#srtcp.decrypt(data)));
      return;
    }
    if (!this.#srtp) return;
    this.#events?.rtp(RtpPacket.deSerialize(this.#srtp.decrypt(data)));
  }
}

/**
 * One matching fingerprint is enough, and entries with other algorithms are skipped. Both sides
 * are normalised first: `sha-256` becomes `sha256`, and `AB:CD` becomes `abcd`.
 */
function fingerprintMatches(der: Buffer, remote: DtlsParameters): boolean {
  return remote.fingerprints.some((f) => {
    const algorithm = f.algorithm.toLowerCase().replace('-', '');
    if (!['sha1', 'sha256', 'sha384', 'sha512'].includes(algorithm)) return false;
    return hashHex(algorithm, der) === f.value.replace(/:/g, '').toLowerCase();
  });
}

function hashHex(algorithm: string, data: Buffer): string {
  return createHash(algorithm).update(data).digest('hex');
}

/** Room for a keyframe's burst while the thread is busy (the system may allow less). */
const RECEIVE_BUFFER_BYTES = 4 * 1024 * 1024;

async function bindSocket(address: string, ports: { min: number; max: number } | undefined): Promise<Socket> {
  // Port 0 lets the system choose a free port. With a range, each port is tried at most once, in
  // random order, until one binds.
  const candidates = ports ? shuffledRange(ports.min, ports.max) : [0];
  let lastError: unknown;
  for (const port of candidates) {
    const socket = createSocket({ type: 'udp4', recvBufferSize: RECEIVE_BUFFER_BYTES });
    try {
      await new Promise<void>((resolve, reject) => {
        socket.once('error', reject);
        socket.bind(port, address, () => {
          socket.off('error', reject);
          resolve();
        });
      });
      return socket;
    } catch (error) {
      lastError = error;
      socket.close();
    }
  }
  // An empty range (`min` above `max`) never enters the loop, so no error was recorded and the
  // general message is thrown.
  throw lastError instanceof Error ? lastError : new Error('UDP portu açılamadı');
}

function shuffledRange(min: number, max: number): number[] {
  const ports: number[] = [];
  for (let p = min; p <= max; p += 1) ports.push(p);
  // Swaps each position, from the last down, with a random one at or before it. Both bounds are
  // included: 5 to 7 gives three ports, shuffled in two swaps.
  for (let i = ports.length - 1; i > 0; i -= 1) {
    const j = Math.floor(Math.random() * (i + 1));
    [ports[i], ports[j]] = [ports[j]!, ports[i]!];
  }
  return ports;
}
