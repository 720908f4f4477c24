/*
 * Tests the broadcast store without a network or real media. setUp replaces its two outside parts,
 * the calls to the hub and the media transport, with fakes that record what the store does. Most
 * checks read three places: the list of calls in order, the transports with their closed flag, and
 * the slot for a purpose in the store's snapshot. The last block tests the small functions that
 * turn elapsed time and sound samples into what is shown.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BroadcastPurpose, BroadcastStartResult } from '../../model/live-contract.js';
import type { RpcResult } from '../../model/results.js';
import type { HubRpc } from '../core/hub-connection.js';
import { BroadcastStore, MEDIA_LOST, type LiveMedia, type TransportHooks } from './broadcast-store.js';
import { liveTime } from './live-time.js';
import { levelWidth, peakLevel } from './useLevel.js';

/** A captured track as far as the store uses one: its kind, its end, and whether it was stopped. */
class FakeTrack extends EventTarget {
  stopped = false;
  /**
   * Present because the store writes a hint onto the video track, which the first test reads back.
   */
  contentHint = '';
  constructor(readonly kind: 'audio' | 'video') {
    super();
  }
  /**
   * Fires no event, as with a real track: "ended" is not sent when the program itself calls stop.
   */
  stop(): void {
    this.stopped = true;
  }
  /**
   * Plays the case where the capture ends from outside, such as the user closing the shared
   * window.
   */
  end(): void {
    this.dispatchEvent(new Event('ended'));
  }
}

/**
 * Returns the tracks beside the stream, so a test can end them or see whether they were stopped.
 * Only getTracks exists on the fake stream.
 */
function stream(...kinds: ('audio' | 'video')[]): { stream: MediaStream; tracks: FakeTrack[] } {
  const tracks = kinds.map((kind) => new FakeTrack(kind));
  return { stream: { getTracks: () => tracks } as unknown as MediaStream, tracks };
}

/**
 * The fixed part of a successful start answer. The session id is left out because each start adds
 * its own.
 */
const START: Omit<BroadcastStartResult, 'session_id'> = {
  router_rtp_capabilities: {},
  transport: { id: 't', ice_parameters: { usernameFragment: 'u', password: 'p' }, ice_candidates: [], dtls_parameters: { fingerprints: [{ algorithm: 'sha-256', value: 'AA' }] } },
};

/** The Hub's side of the calls, answered from a script; every call is recorded. */
function setUp(answer: (method: string, params: Record<string, unknown>) => RpcResult | undefined = () => undefined, startGate?: Promise<void>) {
  const calls: string[] = [];
  let sessions = 0;
  const rpc = (async (method: string, params: Record<string, unknown>) => {
    // Each entry is the method name followed by the session id if the call has one, such as
    // "broadcast.produce s1". A start has no session yet and is recorded bare.
    const session = typeof params.session_id === 'string' ? ` ${params.session_id}` : '';
    calls.push(`${method}${session}`);
    // The call is recorded before this wait, so a test can see that the start was sent while its
    // answer is still held back. Without a gate the wait ends at once.
    if (method === 'broadcast.start') await startGate;
    // A test's own answer takes precedence; undefined falls through to the normal ones below.
    const scripted = answer(method, params);
    if (scripted) return scripted;
    switch (method) {
      case 'broadcast.start':
        // Sessions count up across both purposes: a mirror started first gets s1, and an
        // announcement after it gets s2.
        return { ok: true, result: { ...START, session_id: `s${++sessions}` } };
      case 'broadcast.produce':
        return { ok: true, result: { producer_id: `p-${String(params.kind)}` } };
      case 'broadcast.invite':
        return { ok: true, result: { purpose: 'mirror', session_id: params.session_id, joined: [], failed: [] } };
      default:
        return { ok: true, result: null };
    }
  }) as unknown as HubRpc;
  const transports: { hooks: TransportHooks; closed: boolean }[] = [];
  const media: LiveMedia = {
    openTransport: (_start, hooks) => {
      const transport = { hooks, closed: false };
      transports.push(transport);
      // Connects on the first produce and skips it afterwards, so a stream with video and audio
      // gives one connect call and two produce calls.
      let connected = false;
      return Promise.resolve({
        async produce(track) {
          if (!connected) {
            await hooks.connect({ fingerprints: [] });
            connected = true;
          }
          await hooks.produce(track.kind as 'audio' | 'video', { codecs: [] });
        },
        close: () => {
          transport.closed = true;
        },
      });
    },
  };
  // The clock is fixed at 1000, which makes started_at an exact value to compare.
  const store = new BroadcastStore(rpc, media, () => 1000);
  return { store, calls, transports };
}

const slot = (store: BroadcastStore, purpose: BroadcastPurpose) => store.snapshot()[purpose];

describe('the broadcast store', () => {
  it('starts in order, and a second mirror stops the first before its own start', async () => {
    const { store, calls, transports } = setUp();
    const first = stream('video', 'audio');
    await store.start('mirror', 'Fen', ['9-A'], first.stream);
    // The invite comes last, so boards are asked to join only when both tracks are already being
    // produced.
    expect(calls).toEqual(['broadcast.start', 'broadcast.connect s1', 'broadcast.produce s1', 'broadcast.produce s1', 'broadcast.invite s1']);
    expect(slot(store, 'mirror')).toMatchObject({ session_id: 's1', title: 'Fen', started_at: 1000, status: { joined: [] }, error: null });
    expect(first.tracks[0]!.contentHint).toBe('detail');

    // Empties the same array that the fake hub writes to, so the next checks see only the calls of
    // the second start.
    calls.length = 0;
    await store.start('mirror', 'Matematik', 'all', stream('video').stream);
    // The old session is stopped before the new one is requested, so two mirrors are not open at
    // the hub together.
    expect(calls.slice(0, 2)).toEqual(['broadcast.stop s1', 'broadcast.start']);
    expect(first.tracks.every((t) => t.stopped)).toBe(true);
    expect(transports[0]!.closed).toBe(true);
    expect(slot(store, 'mirror')?.session_id).toBe('s2');
  });

  it('a refused produce undoes the whole start and fails with the Hub’s text', async () => {
    // Only produce is refused. The start has already succeeded by then, so there is a session at
    // the hub, a transport and a captured track to undo.
    const { store, calls, transports } = setUp((method) => (method === 'broadcast.produce' ? { ok: false, error: 'Desteklenmeyen medya biçimi.' } : undefined));
    const captured = stream('video');
    await expect(store.start('mirror', 'x', 'all', captured.stream)).rejects.toThrow('Desteklenmeyen medya biçimi.');
    expect(calls).toContain('broadcast.stop s1');
    expect(slot(store, 'mirror')).toBeUndefined();
    expect(captured.tracks[0]!.stopped).toBe(true);
    expect(transports[0]!.closed).toBe(true);
  });

  it('follows the Hub’s events only for the session in the slot', async () => {
    const { store, calls } = setUp();
    await store.start('mirror', 'm', 'all', stream('video').stream);
    await store.start('announce', 'a', 'all', stream('audio').stream);
    // The id "old" does not match s1 in the slot, so a late status from an earlier session must
    // not change the present one.
    store.handleEvent('broadcast.status', { purpose: 'mirror', session_id: 'old', joined: ['b1'], failed: [] });
    expect(slot(store, 'mirror')?.status?.joined).toEqual([]);
    store.handleEvent('broadcast.status', { purpose: 'mirror', session_id: 's1', joined: ['b1'], failed: [{ board_id: 'b2', error: 'Tahta bağlantısı koptu.' }] });
    expect(slot(store, 'mirror')?.status).toMatchObject({ joined: ['b1'], failed: [{ board_id: 'b2' }] });

    calls.length = 0;
    store.handleEvent('broadcast.ended', { session_id: 's1' });
    expect(slot(store, 'mirror')).toBeUndefined();
    expect(slot(store, 'announce')?.session_id).toBe('s2');
    // The hub announced the end itself, so the store clears its slot without sending a stop back.
    expect(calls).toEqual([]);
  });

  it('a capture that ends outside the program stops the broadcast; a failed transport only shows the error', async () => {
    const { store, calls, transports } = setUp();
    const captured = stream('video');
    await store.start('mirror', 'm', 'all', captured.stream);
    // A lost transport keeps the broadcast in its slot with an error text, while the ended track
    // below removes it.
    transports[0]!.hooks.failed();
    expect(slot(store, 'mirror')?.error).toBe(MEDIA_LOST);
    captured.tracks[0]!.end();
    expect(slot(store, 'mirror')).toBeUndefined();
    expect(calls.at(-1)).toBe('broadcast.stop s1');
  });

  it('a stop while the start still waits on the Hub leaves nothing behind', async () => {
    let release: () => void = () => undefined;
    // The promise executor runs at once, so release already holds the real resolve function before
    // the start is made.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { store, calls, transports } = setUp(undefined, gate);
    const captured = stream('video');
    const started = store.start('mirror', 'm', 'all', captured.stream);
    // Makes sure the start has reached the hub before the stop; otherwise the test could stop a
    // broadcast that was not yet requested.
    await vi.waitFor(() => expect(calls).toEqual(['broadcast.start']));
    await store.stop('mirror');
    release();
    await expect(started).rejects.toThrow();
    expect(slot(store, 'mirror')).toBeUndefined();
    expect(captured.tracks[0]!.stopped).toBe(true);
    expect(transports).toEqual([]);
    // The session id exists only once the held answer arrives, so the stop for s1 can be sent only
    // after the release. No transport is opened for a start that was already cancelled.
    expect(calls).toEqual(['broadcast.start', 'broadcast.stop s1']);
  });

  it('when the link returns, each live session asks again; one the Hub has forgotten is cleaned up', async () => {
    let forgotten = false;
    // Refuses the invite for s1 only after the flag is set, so both starts go through normally
    // first.
    const { store } = setUp((method, params) =>
      method === 'broadcast.invite' && forgotten && params.session_id === 's1' ? { ok: false, error: 'Yayın bulunamadı.' } : undefined,
    );
    await store.start('mirror', 'm', 'all', stream('video').stream);
    await store.start('announce', 'a', 'all', stream('audio').stream);
    forgotten = true;
    // The refusal clears the mirror's slot, but it must not keep the announcement from being
    // renewed.
    await store.linkReturned();
    expect(slot(store, 'mirror')).toBeUndefined();
    expect(slot(store, 'announce')?.session_id).toBe('s2');
  });
});

describe('live figures', () => {
  // Minutes are not turned into hours: 4505 seconds read 75:05. Seconds are padded to two digits,
  // so 65 seconds read 1:05.
  it.each([
    [0, '0:00'],
    [65_000, '1:05'],
    [(75 * 60 + 5) * 1000, '75:05'],
  ])('%i ms on air reads %s', (ms, text) => expect(liveTime(0, ms)).toBe(text));

  it('reads the level as the largest distance from silence, and fills the bar 1.8 times over, at most full', () => {
    expect(peakLevel(new Uint8Array([128, 128, 128]))).toBe(0);
    // Silence is 128 in unsigned 8-bit samples. The sample 160 lies 32 away and 64 lies 64 away,
    // so the peak is 64 / 128 = 0.5, and a swing below silence counts as much as one above.
    expect(peakLevel(new Uint8Array([128, 160, 64]))).toBe(0.5);
    // 0.25 × 1.8 gives 45 percent, while 0.9 × 1.8 would give 162 and is held at 100.
    expect(levelWidth(0.25)).toBe(45);
    expect(levelWidth(0.9)).toBe(100);
  });
});
