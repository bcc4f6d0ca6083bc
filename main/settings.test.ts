/*
 * Writes values of right and wrong types to a real settings store in a temporary folder and checks
 * that a read with a schema yields only values of that type.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as v from 'valibot';
import { describe, expect, it, vi } from 'vitest';

const folder = vi.hoisted(() => ({ path: '' }));
vi.mock('electron', () => ({
  app: { getPath: () => folder.path },
  BrowserWindow: { getAllWindows: () => [] },
  ipcMain: { handle: vi.fn() },
}));
// Set before the first read or write, because the store takes its folder when it is first opened
// and is then kept.
folder.path = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-settings-'));

const { readSetting, writeSetting } = await import('./settings');

describe('readSetting with a type', () => {
  it.each([
    ['cameraShape', v.string(), 5, undefined],
    ['cameraShape', v.string(), { shape: 'circle' }, undefined],
    ['cameraShape', v.string(), 'rectangle', 'rectangle'],
    ['needCountDown', v.boolean(), 'true', undefined],
    ['needCountDown', v.boolean(), 1, undefined],
    ['needCountDown', v.boolean(), true, true],
    ['captureStart', v.boolean(), false, false],
  ])('reads %s stored as %o', (key, schema, stored, expected) => {
    // The write checks no type, so the wrong value really is stored and the read has to turn it
    // away.
    writeSetting(key, stored);
    expect(readSetting(key, schema as v.GenericSchema<unknown, unknown>)).toEqual(expected);
  });

  it('reads an absent key as not stored', () => {
    expect(readSetting('neverWritten', v.string())).toBeUndefined();
  });
});
