import { mountView } from '../../app/common/mountView';
import { AnnotationApp } from './AnnotationApp';
import './annotation.css';

mountView('annotationNew', <AnnotationApp />);
