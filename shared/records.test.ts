/*
 * Feeds checkRequest records as a view might send them and compares the whole answer. The tables
 * cover three outcomes: a known kind with unfitting fields, a record with no known kind, and a
 * fitting record. A last case shows that surplus fields are left behind.
 */
import { describe, expect, it } from 'vitest';
import { checkRequest } from './records';

/**
 * A region that fits in full, so a row that overrides one side fails for that side alone.
 */
const REGION = { x: 1, y: 2, width: 300, height: 200, screenWidth: 1920, screenHeight: 1080, dpr: 1 };

describe('checkRequest', () => {
  // Every row has a known kind, so it passes the look-up of kinds and fails in the schema. Nothing
  // is converted on the way: the text '300' is not taken for a number. The helper rows sit around
  // the limits: a count of 0 or 4 falls just outside 1 to 3, and 'abc' is shorter than the 8
  // characters a group needs.
  it.each([
    ['a name that is a number', { message: 'saveVideo', url: 'AAAA', name: 5 }],
    ['a name that is a record', { message: 'saveVideo', url: 'AAAA', name: { trim: 1 } }],
    ['a name that is a list', { message: 'saveVideo', url: 'AAAA', name: ['a'] }],
    ['a video that is neither bytes nor text', { message: 'saveVideo', url: 12 }],
    ['a type other than mp4 or webm', { message: 'saveVideo', url: 'AAAA', type: 'exe' }],
    ['a title that is not text', { message: 'openPreview', blobUrl: 'blob:x', title: 7 }],
    ['a missing preview address', { message: 'openPreview' }],
    ['a region with a side that is not a number', { message: 'regionChosen', region: { ...REGION, width: '300' } }],
    ['a region with an endless side', { message: 'regionChosen', region: { ...REGION, height: Number.POSITIVE_INFINITY } }],
    ['a chooser value it does not know', { message: 'chooserChoice', value: 'everything' }],
    ['a pass-through that is not a boolean', { message: 'overlayPassThrough', value: 'yes' }],
    ['a step count that is not whole', { message: 'stepCount', stepCount: 2.5 }],
    ['a negative step count', { message: 'stepCount', stepCount: -1 }],
    ['an address that is not text', { message: 'openAddress', url: { href: 'https://x' } }],
    ['a helper group that would change the helpers\' address', { message: 'openExportHelpers', group: 'abcdefgh&helper=9', count: 1 }],
    ['a helper group too short', { message: 'closeExportHelpers', group: 'abc' }],
    ['more helpers than a preview may have', { message: 'openExportHelpers', group: 'abcdefgh-1234', count: 4 }],
    ['no helpers', { message: 'openExportHelpers', group: 'abcdefgh-1234', count: 0 }],
    ['a part of a helper', { message: 'openExportHelpers', group: 'abcdefgh-1234', count: 1.5 }],
  ])('drops a request with %s, naming only its kind', (_case, record) => {
    // The whole answer is compared, so it would fail if a rejected value were added to it.
    expect(checkRequest(record)).toEqual({ ok: false, kind: record.message });
  });

  // These end before any schema runs. The kinds are held in a Set, so 'toString' is not found
  // there, as it would be by a look-up on a plain object. Null needs its own row because its
  // typeof is 'object'.
  it.each([
    ['an unknown kind', { message: 'formatDisk' }],
    ['a kind inherited from every record', { message: 'toString' }],
    ['no kind', { url: 'x' }],
    ['a kind that is not text', { message: 3 }],
    ['no record at all', 'saveVideo'],
    ['null', null],
  ])('drops %s without a kind to name', (_case, record) => {
    expect(checkRequest(record)).toEqual({ ok: false, kind: null });
  });

  // Optional fields may be missing, and the nullish ones, settings and windowId, may also be null.
  // A step count of 0 and a helper count of 3 are the last values allowed, and a group of 36
  // letters, digits and dashes fits the pattern.
  it.each([
    [{ message: 'saveVideo', url: new Uint8Array([1, 2, 3]), name: 'clip', type: 'webm', requestId: 'r1' }],
    [{ message: 'saveVideo', url: 'AAAA' }],
    [{ message: 'openPreview', blobUrl: 'blob:x' }],
    [{ message: 'chooserChoice', value: 'sourceChosen', windowId: 'window:7:0' }],
    [{ message: 'chooserChoice', value: 'fullScreen', windowId: null }],
    [{ message: 'openOverlay', settings: null }],
    [{ message: 'openOverlay', settings: { annotingTool: false } }],
    [{ message: 'regionChosen', region: REGION }],
    [{ message: 'stepCount', stepCount: 0 }],
    [{ message: 'countdownEnded' }],
    [{ message: 'openExportHelpers', group: '3f0c8a4e-0d1b-4f5a-9c7e-2b6d8e1f4a90', count: 3 }],
  ])('passes a fitting %o unchanged', (record) => {
    expect(checkRequest(record)).toEqual({ ok: true, request: record });
  });

  it('hands on only the fields of the kind', () => {
    // The unlisted field does not fail the request; it is missing from the output, which is what
    // the handlers get.
    expect(checkRequest({ message: 'openAddress', url: 'https://x.test/', extra: { big: 'value' } })).toEqual({
      ok: true,
      request: { message: 'openAddress', url: 'https://x.test/' },
    });
  });
});
