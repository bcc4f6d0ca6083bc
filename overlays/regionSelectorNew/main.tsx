import { mountView } from '../../app/common/mountView';
import { Placeholder } from '../../app/common/Placeholder';

mountView('regionSelectorRoot', <Placeholder title="Region" />);
