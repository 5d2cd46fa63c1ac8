// Background tasks first: the platform may start the app only to run one of them.
import './src/app/backgroundTasks';
import { App } from './src/app/App';
import { registerRoot } from './src/platform/registerRoot';

registerRoot(App);
