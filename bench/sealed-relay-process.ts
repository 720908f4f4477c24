// The baseline of bench/mirror.bench.ts, in a process of its own like the Hub it is compared
// with: a bare Node relay of plain RTP. Every datagram it receives goes to each receiver
// sealed as SRTP is, with a key of that receiver's own: the payload in AES-128-CTR, the
// header and cipher text signed with HMAC-SHA1 (80-bit tag), the SSRC rewritten per receiver.
//
//   node --import tsx bench/sealed-relay-process.ts '<receiver ports JSON>'
//     → prints {"port"} and relays until its standard input closes
import { createCipheriv, createHmac, randomBytes } from 'node:crypto';
import { createSocket } from 'node:dgram';

const ports = JSON.parse(process.argv[2] ?? '[]') as number[];
const receivers = ports.map((port, index) => ({ port, ssrc: 0x1000 + index, key: randomBytes(16), salt: randomBytes(14), auth: randomBytes(20) }));
const socket = createSocket('udp4');

/** The RTP header's length: fixed part, CSRCs and the extension block when present. */
function headerLength(packet: Buffer): number {
  let length = 12 + (packet[0]! & 0x0f) * 4;
  if (packet[0]! & 0x10) length += 4 + packet.readUInt16BE(length + 2) * 4;
  return length;
}

socket.on('message', (packet) => {
  if (packet.length < 12) return;
  const headLength = headerLength(packet);
  const sequence = packet.readUInt16BE(2);
  for (const receiver of receivers) {
    const sealed = Buffer.alloc(packet.length + 10);
    packet.copy(sealed, 0, 0, headLength);
    sealed.writeUInt32BE(receiver.ssrc, 8);
    // SRTP's counter: salt XOR (SSRC, packet index), then a block counter.
    const iv = Buffer.alloc(16);
    receiver.salt.copy(iv, 0);
    iv.writeUInt32BE((iv.readUInt32BE(4) ^ receiver.ssrc) >>> 0, 4);
    iv.writeUInt16BE(iv.readUInt16BE(12) ^ sequence, 12);
    const cipher = createCipheriv('aes-128-ctr', receiver.key, iv);
    cipher.update(packet.subarray(headLength)).copy(sealed, headLength);
    cipher.final();
    const tag = createHmac('sha1', receiver.auth).update(sealed.subarray(0, packet.length)).digest();
    tag.copy(sealed, packet.length, 0, 10);
    socket.send(sealed, receiver.port, '127.0.0.1');
  }
});
socket.bind(0, '127.0.0.1', () => {
  process.stdout.write(`${JSON.stringify({ port: socket.address().port })}\n`);
});
process.stdin.on('end', () => {
  socket.close();
  process.exit(0);
});
process.stdin.resume();
