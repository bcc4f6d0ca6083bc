/*
 * Runs the import rule over one-line sources, each placed in a room by its made-up file name. The
 * rule works out rooms from paths alone, so the named files need not exist. Valid cases must give
 * no report, and each invalid one exactly one.
 */
import path from 'node:path';
import { RuleTester } from 'eslint';
import { describe, it } from 'vitest';
// @ts-expect-error the rule is plain JavaScript for the lint set-up
import { roomImports } from './eslint-room-imports.mjs';

// RuleTester registers its cases through these two, which this file imports and does not expect as
// globals.
RuleTester.describe = describe;
RuleTester.it = it;
const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } });
/**
 * Absolute, because roomOf measures a file's place from the repository root.
 */
const at = (file: string): string => path.resolve(__dirname, '..', file);

// The shell may import from recording, but not the other way round. Two overlay windows count as
// separate rooms, and re-exports and dynamic imports are checked like plain ones.
tester.run('room-imports', roomImports, {
  valid: [
    { filename: at('app/recording/recorders/useRecorder.ts'), code: "import { x } from '../upload/partSender';" },
    { filename: at('app/recording/recorders/useRecorder.ts'), code: "import { x } from '../../common/appContext';" },
    { filename: at('overlays/camera/CameraBubble.tsx'), code: "import { x } from '../../shared/records';" },
    { filename: at('app/shell/MainApp.tsx'), code: "import { x } from '../recording/panels/RecorderSlot';" },
    { filename: at('preview/root/PreviewRoot.tsx'), code: "import React from 'react';" },
  ],
  invalid: [
    { filename: at('app/recording/recorders/useRecorder.ts'), code: "import { x } from '../../shell/appContext';", errors: 1 },
    { filename: at('overlays/camera/CameraBubble.tsx'), code: "import { x } from '../../preview/root/bubbleLook';", errors: 1 },
    { filename: at('overlays/meetingRecorder/MeetingPill.tsx'), code: "import { x } from '../annotationNew/elapsed';", errors: 1 },
    { filename: at('app/common/config.ts'), code: "export { x } from '../shell/appContext';", errors: 1 },
    { filename: at('preview/root/PreviewRoot.tsx'), code: "const m = import('../../overlays/camera/x');", errors: 1 },
  ],
});
