// Worker threads on Node 20 do not inherit the parent's TypeScript loader, so the worker
// entry is plain JavaScript that registers it before loading the worker's code.
import { register } from 'tsx/esm/api';

register();
await import('./audit-thread.ts');
