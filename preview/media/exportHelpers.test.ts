// The preview and its export helpers over a real broadcast channel, with the pieces' encoding
// replaced: what goes to a helper, what comes back, and a helper that fails, hangs or never loads.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConversionPlan } from './conversionPlan';
import { ConversionError } from './convert';
import { HelperLost, SILENT_HELPER_MS, leaseHelpers, type HelperLease } from './exportHelpers';
import { channelName } from './helperProtocol';
import { serveHelper, type EncodeOne } from './helperServe';
import { PiecesDisagree } from './pieceFiles';
import type { PieceRequest } from './pieceWorker';

const plan: ConversionPlan = { container: 'mp4', pinCodecs: true, durationComment: true };
/**
 * The source's text is readable, so a helper that answers with it proves the Blob itself crossed
 * the channel.
 */
const request: PieceRequest = { source: new Blob(['recording']), plan, piece: { kind: 'video', cut: { start: 2, end: 4 }, last: false } };

/** Stands in for the main process: opens the first `loaded` of the helpers asked for, each serving `encode`, the rest at `loadRest`. */
function fakeMain(encode: EncodeOne, loaded = Number.POSITIVE_INFINITY) {
  const channels: BroadcastChannel[] = [];
  const calls: string[] = [];
  // Does nothing until open replaces it with a loader that knows the group and the count.
  let rest = (): void => undefined;
  const load = (group: string, helper: number): void => {
    const channel = new BroadcastChannel(channelName(group));
    channels.push(channel);
    serveHelper(channel, helper, encode);
  };
  return {
    calls,
    // Wrapped so that rest is looked up when called; returning rest itself would hand out the
    // empty function from before open.
    loadRest: () => rest(),
    requests: {
      open(group: string, count: number) {
        calls.push(`open ${count}`);
        // With loaded 2 and count 3, helpers 0 and 1 load now and helper 2 waits for loadRest.
        // With the default of infinity the minimum is count, and the later loop starts past its
        // end and loads none.
        for (let helper = 0; helper < Math.min(count, loaded); helper += 1) load(group, helper);
        rest = () => {
          for (let helper = loaded; helper < count; helper += 1) load(group, helper);
        };
      },
      close() {
        calls.push('close');
        for (const channel of channels) channel.close();
      },
    },
  };
}

/** Fake time in small steps, with the channel's messages delivered between them. */
async function passTime(ms: number): Promise<void> {
  // One jump over the whole time would fire the preview's silence timer before a message from the
  // helper could be delivered and restart it.
  for (let passed = 0; passed < ms; passed += 50) {
    await vi.advanceTimersByTimeAsync(50);
    // setImmediate is not among the timers the test fakes, so this really yields to the event
    // loop, where the channel's messages arrive.
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * The lease afterEach ends even when a test fails midway. Releasing twice is harmless, so a test
 * may also release it itself.
 */
let group: HelperLease | null = null;
afterEach(() => {
  group?.release();
  group = null;
  vi.useRealTimers();
});

describe('export helpers', () => {
  it('a piece sent to a helper comes back as its file, with its progress, and the helpers close at the end', async () => {
    const heard: PieceRequest[] = [];
    const main = fakeMain(async (sent, onProgress) => {
      heard.push(sent);
      onProgress(0.5);
      return new Blob([`piece from ${await sent.source.text()}`]);
    });
    // One helper where pieces travel: Node's channel cannot send a Blob to more than one listener.
    group = leaseHelpers(1, main.requests);
    // Resolves as soon as the one helper asked for is ready; the 1000 ms is only the limit.
    const { ready: places } = await group.places(2, 1000);
    expect(places.map((place) => place.slots)).toEqual([2]);
    const progress: number[] = [];
    const file = await places[0].encode(request, (fraction) => progress.push(fraction), new AbortController().signal);
    expect(await file.text()).toBe('piece from recording');
    expect(progress).toEqual([0.5]);
    expect(heard).toHaveLength(1);
    expect(heard[0].piece).toEqual(request.piece);
    group.release();
    expect(main.calls).toEqual(['open 1', 'close']);
  });

  it('exports at once share one group of helpers, which closes with the last of them', async () => {
    const main = fakeMain(() => Promise.resolve(new Blob(['piece'])), 1);
    const first = leaseHelpers(1, main.requests);
    // Groups are shared by the identity of the requests object, so passing the same one joins the
    // first lease's group without a second open.
    const second = leaseHelpers(1, main.requests);
    const [mine, theirs] = await Promise.all([first.places(1, 1000), second.places(1, 1000)]);
    expect([mine.ready.length, theirs.ready.length]).toEqual([1, 1]);
    // Takes the leases from 2 to 1, so the channel and the helper stay open.
    first.release();
    expect(main.calls).toEqual(['open 1']);
    // The other export's pieces still go to the helper.
    expect(await (await theirs.ready[0].encode(request, () => undefined, new AbortController().signal)).text()).toBe('piece');
    second.release();
    expect(main.calls).toEqual(['open 1', 'close']);
    // The last release forgot the group, so this lease opens a new one.
    group = leaseHelpers(1, main.requests);
    expect(main.calls).toEqual(['open 1', 'close', 'open 1']);
  });

  it.each([
    ['an encoder failure keeps its message', new ConversionError('Encoding failed: no AVC encoder'), ConversionError, 'Encoding failed: no AVC encoder'],
    ['pieces that cannot be joined send the export the serial way', new PiecesDisagree(), PiecesDisagree, ''],
  ])('%s', async (_case, thrown, kind, message) => {
    group = leaseHelpers(1, fakeMain(() => Promise.reject(thrown)).requests);
    const {
      ready: [place],
    } = await group.places(2, 1000);
    // Turns the rejection into a value, so that its class and its message can both be checked.
    // Only a message crosses the channel, and the preview builds the error anew from it.
    const failure = await place.encode(request, () => undefined, new AbortController().signal).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    expect((failure as Error).message).toBe(message);
  });

  it('answers the helpers there when the wait is over, and hands on one that loads later', async () => {
    // Two of the three helpers load, so the group is never complete and the wait has to end by its
    // timer.
    const main = fakeMain(() => Promise.resolve(new Blob()), 2);
    group = leaseHelpers(3, main.requests);
    const started = Date.now();
    const { ready, late } = await group.places(2, 200);
    expect(ready).toHaveLength(2);
    // The wait counts from the lease, taken just before started, so slightly under 200 ms can show
    // here; 150 leaves room for that.
    expect(Date.now() - started).toBeGreaterThanOrEqual(150);
    const joined: number[] = [];
    // The two helpers already handed out are not offered again, so only the third joins, with the
    // 2 slots asked of places.
    late((place) => joined.push(place.slots));
    main.loadRest();
    await vi.waitFor(() => expect(joined).toEqual([2]));
  });

  it('a helper that stops answering is taken for gone, also by the next export; one that is slow but alive is not', async () => {
    // Date is faked with the timers because the lease works out its remaining wait from Date.now.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    let page: BroadcastChannel | null = null;
    const requests = {
      open(name: string) {
        page = new BroadcastChannel(channelName(name));
        // The piece never finishes, so the preview has only the helper's signs of life to go by.
        serveHelper(page, 0, () => new Promise<Blob>(() => undefined));
      },
      close: () => page?.close(),
    };
    group = leaseHelpers(1, requests);
    const {
      ready: [place],
    } = await group.places(1, 1000);
    let settled = false;
    const running = place.encode(request, () => undefined, new AbortController().signal).finally(() => (settled = true));
    // The rejection comes during passTime, before the expectation below is attached; without this
    // handler it would count as unhandled.
    running.catch(() => undefined);
    await passTime(SILENT_HELPER_MS * 3);
    expect(settled).toBe(false);
    // Its page now says nothing more, as a hung or crashed one.
    page!.postMessage = () => undefined;
    // The silence timer last restarted no later than the final message heard, so the full limit
    // and two more steps are sure to pass it.
    await passTime(SILENT_HELPER_MS + 100);
    await expect(running).rejects.toBeInstanceOf(HelperLost);
    // An export that starts while this one still holds the helpers is not handed the lost one.
    const next = leaseHelpers(1, requests);
    const handing = next.places(1, 0);
    // The zero wait still ends by a faked timer, so awaiting the places before time moves would
    // hang.
    await passTime(50);
    const handed = await handing;
    next.release();
    expect(handed.ready).toEqual([]);
  });

  it('a piece given up in the preview is given up in its helper', async () => {
    const stopped: boolean[] = [];
    const main = fakeMain(
      (_sent, _progress, signal) =>
        new Promise<Blob>((_resolve, reject) => {
          // The encoder settles only through its signal, so an entry in stopped shows that the
          // cancel reached the helper.
          signal.addEventListener('abort', () => {
            stopped.push(true);
            reject(new Error('stopped'));
          });
        }),
    );
    group = leaseHelpers(1, main.requests);
    const {
      ready: [place],
    } = await group.places(1, 1000);
    const export_ = new AbortController();
    const running = place.encode(request, () => undefined, export_.signal);
    // Gives the job time to reach the helper and the encoder time to listen for the abort.
    await new Promise((resolve) => setTimeout(resolve, 20));
    export_.abort(new Error('The export was given up.'));
    // The preview rejects at once with its own abort reason, without waiting for the helper's
    // 'stopped'.
    await expect(running).rejects.toThrow('The export was given up.');
    // The cancel crosses the channel after that rejection, so its effect has to be waited for.
    await vi.waitFor(() => expect(stopped).toEqual([true]));
  });
});
