// Background tasks first: the platform may start the app only to run one of them.
import './src/app/backgroundTasks';
import { registerRootComponent } from 'expo';
import { App } from './src/app/App';

registerRootComponent(App);
