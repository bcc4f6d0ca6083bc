import { mountView } from '../common/mountView';
import { MainApp } from './MainApp';

mountView('root', <MainApp />);
