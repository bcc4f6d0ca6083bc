import { mountView } from '../../app/common/mountView';
import { Placeholder } from '../../app/common/Placeholder';

mountView('annotationNew', <Placeholder title="Annotation" />);
