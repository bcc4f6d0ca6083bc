/*
 * Drives step guides and meeting recordings over HTTP against a running service. A guide test gets
 * a signed address, writes the image to it and then adds the step that points at that image, after
 * which it reads the result through the admin client or the dashboard pages. Meeting tests create
 * a recording and follow its status by name. One service and one signed-in cookie are shared, so
 * tests use fresh random ids and names to stay apart. The timing test starts its own service with
 * a clock it can move.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bytesOf, call, putBytes, signedInCookie, startTestService, type TestService } from './testing';

let cloud: TestService;
let cookie: string;
beforeAll(async () => {
  cloud = await startTestService({ meetingReadyAfterMs: 60_000 });
  cookie = await signedInCookie(cloud.origin);
});
afterAll(() => cloud.dispose());

const capture = (path: string) => `${cloud.origin}/api/capture/${path}`;
/**
 * A UUID without its dashes, which leaves 32 hex digits. The value `xyz` is refused as malformed
 * further down.
 */
const newDocumentId = () => crypto.randomUUID().replace(/-/g, '');

/** One step as the app adds it: address, image write, then the document step. */
async function addStep(documentId: string, stepNumber: number, image: Buffer) {
  // Step 2 of a document gets the key `demo/<id>/2_1700000002`, so the image test can work out the
  // expected address from the step number alone.
  const key = `demo/${documentId}/${stepNumber}_${1700000000 + stepNumber}`;
  const signed = await call(capture('aws/getpresignedurl'), { body: { id: documentId, fileName: key } });
  // The image has to be stored before the step is sent, because a step naming an image that was
  // never uploaded is refused with 400. Neither this write nor the address request carries the
  // cookie; only adding the step does.
  expect((await putBytes((signed.body as { signedUrl: string }).signedUrl, image, 'image/png')).status).toBe(200);
  return call(capture('documentdata/adddocument'), { cookie, body: stepBody(documentId, stepNumber, `${cloud.stepImageStorageOrigin}/${key}`) });
}

/**
 * Builds the request body without sending it, so the refusal tests can pass image addresses that
 * were never issued. X grows with the step: step 3 clicks at X 30, Y 5.
 */
function stepBody(documentId: string, stepNumber: number, imageUrl: string) {
  return {
    id: documentId,
    document_title: `Capture_${documentId}`,
    document_step: {
      title: '', description: '', redirect_url: '', base64: '', imageWidth: '', imageHeight: '', type: '',
      step_number: stepNumber, image_url: imageUrl, click_coordinates: { X: 10 * stepNumber, Y: 5 }, windowRatio: 1, div_coordinates: {},
    },
  };
}

describe('step guides', () => {
  it('adds steps and shows their images in step order on both guide pages', async () => {
    const id = newDocumentId();
    // Added out of order on purpose. If steps came back in order of arrival, the checks below
    // would see 2, 1, 3.
    for (const n of [2, 1, 3]) {
      const res = await addStep(id, n, bytesOf(50, n));
      expect(res.status).toBe(200);
      expect(res.body.success).toBe(true);
    }
    const steps = await cloud.admin.listGuideSteps(id);
    expect(steps.map((s) => s.stepNumber)).toEqual([1, 2, 3]);
    for (const path of [`/dashboard/capture/${id}`, `/dashboard/edit/capture/${id}`]) {
      const page = await (await fetch(cloud.origin + path)).text();
      // Collects the image addresses in the order they stand in the HTML, so the comparison covers
      // order as well as presence.
      const srcs = [...page.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]);
      expect(srcs).toEqual([1, 2, 3].map((n) => `${cloud.stepImageStorageOrigin}/demo/${id}/${n}_${1700000000 + n}`));
    }
    const image = await fetch(steps[0].imageUrl);
    // Step 1 was stored with `bytesOf(50, 1)`, so equal bytes show that the first listed step
    // leads to its own image and not to the one uploaded first.
    expect(Buffer.from(await image.arrayBuffer()).equals(bytesOf(50, 1))).toBe(true);
  });

  // The bodies are functions because each case gets a new document id when it runs, and the image
  // address has to contain that same id.
  it.each<[string, (id: string) => Record<string, unknown>, number]>([
    ['an image that was never uploaded', (id) => stepBody(id, 1, `${cloud.stepImageStorageOrigin}/demo/${id}/1_1`), 400],
    ['an image elsewhere', (id) => stepBody(id, 1, `https://elsewhere.example/demo/${id}/1_1`), 400],
    ['a malformed document id', () => stepBody('xyz', 1, 'x'), 400],
    ['no click point', (id) => ({ ...stepBody(id, 1, 'x'), document_step: { step_number: 1, image_url: 'x' } }), 400],
  ])('refuses a step with %s', async (_label, body, status) => {
    const res = await call(capture('documentdata/adddocument'), { cookie, body: body(newDocumentId()) });
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
  });

  it('refuses a repeated step number, and steps without a session', async () => {
    const id = newDocumentId();
    expect((await addStep(id, 1, bytesOf(10, 1))).status).toBe(200);
    // The second image goes to the same key and its write is still accepted, as `addStep` expects
    // 200 for it. The 409 comes from adding the step.
    const again = await addStep(id, 1, bytesOf(10, 2));
    expect(again.status).toBe(409);
    // The image address `x` is not valid either, so the 401 also shows that the session is checked
    // before the body.
    const anonymous = await call(capture('documentdata/adddocument'), { body: stepBody(id, 2, 'x') });
    expect(anonymous.status).toBe(401);
  });

  // Keys are refused when the address is requested, before any bytes can be written. Each must lie
  // under the document's own id, with no `..` and no empty segment.
  it.each<[string, (id: string) => string]>([
    ['a key outside the document', () => `demo/${newDocumentId()}/1_1`],
    ['a key climbing out', (id) => `demo/${id}/../../x`],
    ['a key with an empty segment', (id) => `demo//${id}/1_1`],
  ])('refuses an image address for %s', async (_label, key) => {
    const id = newDocumentId();
    expect((await call(capture('aws/getpresignedurl'), { body: { id, fileName: key(id) } })).status).toBe(400);
  });

  it('cancels a document, with or without steps, and then takes no more steps', async () => {
    // The two rounds take the two branches of `Guides.cancel`: with a step the existing row is
    // updated, without one a cancelled row is inserted.
    for (const withStep of [true, false]) {
      const id = newDocumentId();
      if (withStep) await addStep(id, 1, bytesOf(10, 1));
      const res = await call(capture('documentdata/canceldocument'), { cookie, body: { document_id: id } });
      expect(res.status).toBe(200);
      // A cancelled document is already refused at the address request, so a late step does not
      // get as far as storing its image.
      expect((await call(capture('aws/getpresignedurl'), { body: { id, fileName: `demo/${id}/2_2` } })).status).toBe(409);
      expect((await fetch(`${cloud.origin}/dashboard/capture/${id}`)).status).toBe(404);
    }
    expect((await call(capture('documentdata/canceldocument'), { body: { document_id: newDocumentId() } })).status).toBe(401);
  });
});

describe('meeting recordings', () => {
  // The defaults describe a valid request, so each refusal below changes one thing: a repeated
  // name, another source, or no cookie.
  const create = (name: string, source = 'zoom', withCookie = true) => call(`${cloud.origin}/corvanta/api/aws/uploads/createSdkRecording`, {
    cookie: withCookie ? cookie : undefined,
    body: { name, username: 'demo', videoName: name, source },
  });
  const status = (name: string) => call(`${cloud.origin}/corvanta/api/aws/uploads/recordingStatus/${name}`, { cookie });

  it('creates a recording with an upload token, reports it processing, then ready', async () => {
    const name = `Corvanta_2026-01-05_${crypto.randomUUID()}`;
    const res = await create(name);
    expect(res.status).toBe(200);
    expect(res.body.upload_token).toEqual(expect.stringMatching(/\S{20,}/));
    expect(res.body.recording_id).toEqual(expect.stringMatching(/^[0-9a-f]{32}$/));
    // The wait is 60 seconds on this service, so the change to `completed` below comes from the
    // admin call and not from time passing.
    expect((await status(name)).body.status).toBe('processing');
    expect((await call(`${cloud.origin}/__admin/meetings/${name}/status`, { body: { status: 'completed' } })).status).toBe(200);
    expect((await status(name)).body.status).toBe('completed');
    expect(await (await fetch(`${cloud.origin}/dashboard/calendar/recording/${name}`)).text()).toContain('completed');
  });

  it('refuses a repeated name, an unknown source and an anonymous caller', async () => {
    const name = `m-${crypto.randomUUID()}`;
    expect((await create(name)).status).toBe(200);
    // The name identifies a recording in the status route, so it can be taken once.
    expect((await create(name)).status).toBe(409);
    expect((await create(`m-${crypto.randomUUID()}`, 'skype')).status).toBe(400);
    expect((await create(`m-${crypto.randomUUID()}`, 'meet', false)).status).toBe(401);
    expect((await status('no-such-recording')).status).toBe(404);
  });

  it('follows the vendor\'s reports: recording, uploading, then ready after the set time; nothing recorded is failed', async () => {
    let now = Date.now();
    // The service reads `now` through this closure, so adding to the variable moves its time
    // without real waiting. The shared service cannot be used because its wait differs.
    const quick = await startTestService({ clock: () => now, meetingReadyAfterMs: 5000 });
    try {
      const c = await signedInCookie(quick.origin);
      const createOne = async (name: string) => (await call(`${quick.origin}/corvanta/api/aws/uploads/createSdkRecording`, { cookie: c, body: { name, username: '', videoName: name, source: 'meet' } })).body.upload_token as string;
      // Reports carry no cookie; the upload token from creation tells which recording is meant.
      const report = (body: Record<string, unknown>) => call(`${quick.origin}/api/v1/sdk_upload/report`, { body });
      const read = async (name: string) => (await call(`${quick.origin}/corvanta/api/aws/uploads/recordingStatus/${name}`, { cookie: c })).body.status;
      const token = await createOne('r1');
      // Never started by the vendor: nothing to process, however long it waits.
      now += 60_000;
      expect(await read('r1')).toBe('processing');
      expect((await report({ upload_token: token, event: 'started' })).status).toBe(200);
      expect(await read('r1')).toBe('recording');
      expect((await report({ upload_token: token, event: 'ended', recorded_ms: 12_000 })).status).toBe(200);
      // The wait counts from the `ended` report. At 4999 ms the status is still `uploading`; one
      // more millisecond reaches 5000 and gives `completed`, so the limit itself counts as done.
      now += 4999;
      expect(await read('r1')).toBe('uploading');
      now += 1;
      expect(await read('r1')).toBe('completed');

      const empty = await createOne('r2');
      // With 0 ms recorded there is nothing to wait for: the status is `failed` at once, with the
      // clock unmoved and no `started` report before it.
      await report({ upload_token: empty, event: 'ended', recorded_ms: 0 });
      expect(await read('r2')).toBe('failed');
      expect((await report({ upload_token: 'no-such-token', event: 'ended', recorded_ms: 1 })).status).toBe(404);
      // The token is known here, so the 400 is about the event name, while the unknown token above
      // gives 404.
      expect((await report({ upload_token: empty, event: 'paused' })).status).toBe(400);
    } finally {
      await quick.dispose();
    }
  });
});
