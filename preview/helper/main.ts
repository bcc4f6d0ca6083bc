// A hidden export helper: it encodes pieces of its preview's export in a renderer process of its
// own. Its group and number come in its address.
import { EXPORT_HELPER_GROUP } from '../../shared/records';
import { channelName } from '../media/helperProtocol';
import { serveHelper } from '../media/helperServe';
import { encodeRequestApart } from '../media/pieceApart';

const query = new URLSearchParams(location.search);
const group = query.get('group') ?? '';
const helper = Number(query.get('helper') ?? Number.NaN);

if (EXPORT_HELPER_GROUP.test(group) && Number.isSafeInteger(helper) && helper >= 0) {
  serveHelper(new BroadcastChannel(channelName(group)), helper, encodeRequestApart);
} else {
  console.error('An export helper was opened without its group.');
}
