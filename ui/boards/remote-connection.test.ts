import { describe, expect, it, vi } from 'vitest';
import type { HubCall, HubSubscribe } from '../core/hub-connection.js';
import { PEER_FAILED, RemoteConnection, type ViewerStatus } from './remote-connection.js';

/** The platform's peer connection as far as the viewer uses it; it records what it was given. */
class FakePeer {
  remote: unknown[] = [];
  candidates: unknown[] = [];
  closed = false;
  connectionState = 'new';
  ontrack: ((event: unknown) => void) | null = null;
  ondatachannel: ((event: unknown) => void) | null = null;
  onicecandidate: ((event: unknown) => void) | null = null;
  onconnectionstatechange: (() => void) | null = null;
  setRemoteDescription(description: unknown) {
    this.remote.push(description);
    return Promise.resolve();
  }
  createAnswer() {
    return Promise.resolve({ type: 'answer', sdp: 'v=0 cevap' });
  }
  setLocalDescription() {
    return Promise.resolve();
  }
  addIceCandidate(candidate: unknown) {
    this.candidates.push(candidate);
    return Promise.resolve();
  }
  close() {
    this.closed = true;
  }
  state(next: string) {
    this.connectionState = next;
    this.onconnectionstatechange?.();
  }
}

/** A scripted board behind the Hub: "rtc.open" answers when the test says, events are pushed by hand. */
function setUp(openAnswer: Promise<{ session_id: string }> | Error) {
  const calls: [string, Record<string, unknown>][] = [];
  const listeners = new Map<string, ((payload: unknown) => void)[]>();
  const call = ((method: string, params: Record<string, unknown>) => {
    calls.push([method, params]);
    if (method === 'rtc.open') return openAnswer instanceof Error ? Promise.reject(openAnswer) : openAnswer;
    return Promise.resolve(null);
  }) as unknown as HubCall;
  const subscribe = ((type: string, listener: (payload: unknown) => void) => {
    listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    return () => listeners.set(type, (listeners.get(type) ?? []).filter((l) => l !== listener));
  }) as HubSubscribe;
  const emit = (type: string, payload: unknown) => {
    for (const listener of listeners.get(type) ?? []) listener(payload);
  };
  const peer = new FakePeer();
  const statuses: [ViewerStatus, string | null][] = [];
  const errors: string[] = [];
  const connection = new RemoteConnection(
    { call, subscribe, createPeer: () => peer as unknown as RTCPeerConnection },
    'tahta-1',
    'view',
    { status: (s, e) => statuses.push([s, e]), error: (e) => errors.push(e), stream: () => undefined },
  );
  return { connection, calls, emit, peer, statuses, errors };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const OFFER = { type: 'offer', sdp: 'v=0 teklif' };

describe('the remote session’s signals', () => {
  it('answers an offer that came before "rtc.open" answered, and drops another session’s early signal', async () => {
    const open = deferred<{ session_id: string }>();
    const { calls, emit, peer } = setUp(open.promise);
    emit('rtc.signal', { session_id: 'eski', kind: 'offer', data: { type: 'offer', sdp: 'eski' } });
    emit('rtc.signal', { session_id: 's1', kind: 'offer', data: OFFER });
    emit('rtc.signal', { session_id: 's1', kind: 'ice', data: { candidate: 'c1' } });
    open.resolve({ session_id: 's1' });
    await vi.waitFor(() => expect(calls.map(([m]) => m)).toContain('rtc.signal'));
    expect(peer.remote).toEqual([OFFER]);
    expect(calls).toContainEqual(['rtc.signal', { session_id: 's1', kind: 'answer', data: { type: 'answer', sdp: 'v=0 cevap' } }]);
    await vi.waitFor(() => expect(peer.candidates).toEqual([{ candidate: 'c1' }]));

    // Once the session is known, signals of any other session are dropped.
    emit('rtc.signal', { session_id: 'baska', kind: 'ice', data: { candidate: 'c2' } });
    expect(peer.candidates).toHaveLength(1);
  });

  it('closing while "rtc.open" is pending closes the session the late answer names', async () => {
    const open = deferred<{ session_id: string }>();
    const { connection, calls, peer } = setUp(open.promise);
    connection.close();
    expect(peer.closed).toBe(true);
    open.resolve({ session_id: 'gec' });
    await vi.waitFor(() => expect(calls).toContainEqual(['rtc.close', { session_id: 'gec' }]));
  });

  it('shows the state: live when connected, the fixed text when the peer fails, the Hub’s text and reasons', async () => {
    const refused = setUp(new Error('Tahta çevrimdışı.'));
    await vi.waitFor(() => expect(refused.statuses.at(-1)).toEqual(['closed', 'Tahta çevrimdışı.']));

    const { emit, peer, statuses } = setUp(Promise.resolve({ session_id: 's1' }));
    await vi.waitFor(() => expect(statuses).toEqual([['connecting', null]]));
    peer.state('connected');
    expect(statuses.at(-1)).toEqual(['live', null]);
    peer.state('failed');
    expect(statuses.at(-1)).toEqual(['closed', PEER_FAILED]);
    emit('rtc.closed', { session_id: 'baska', reason: 'x' });
    expect(statuses.at(-1)).toEqual(['closed', PEER_FAILED]);
    emit('rtc.closed', { session_id: 's1', reason: 'Tahta oturumu kapattı.' });
    expect(statuses.at(-1)).toEqual(['closed', 'Tahta oturumu kapattı.']);
  });
});
