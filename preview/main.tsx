import { mountView } from '../app/common/mountView';
import { Placeholder } from '../app/common/Placeholder';

mountView('preview', <Placeholder title="Preview" />);
