import { mountView } from '../../app/common/mountView';
import { RegionSelector } from './RegionSelector';

mountView('regionSelectorRoot', <RegionSelector />);
