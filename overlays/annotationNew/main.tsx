// The annotation overlay window (page annotationNew): the recording toolbar and drawing over the screen.
import { mountView } from '../../app/common/mountView';
import { AnnotationApp } from './AnnotationApp';
import './annotation.css';

mountView('annotationNew', <AnnotationApp />);
