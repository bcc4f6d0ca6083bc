// How the preview asks the main process for the hidden windows that share its exports.
import { desktopApi } from '../../app/common/bridge';
import { REQUEST_CHANNEL } from '../../shared/channels';
import type { HelperRequests } from '../media/exportHelpers';

export const helperRequests: HelperRequests = {
  open: (group, count) => desktopApi().sendToMain(REQUEST_CHANNEL, { message: 'openExportHelpers', group, count }),
  close: (group) => desktopApi().sendToMain(REQUEST_CHANNEL, { message: 'closeExportHelpers', group }),
};
