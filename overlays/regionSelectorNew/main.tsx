// The region selector window (page regionSelectorNew): drag the region to record over the screen.
import { mountView } from '../../app/common/mountView';
import { RegionSelector } from './RegionSelector';

mountView('regionSelectorRoot', <RegionSelector />);
