// Prints the service's OpenAPI document: the app's tests check their mappings of its answers against it.
import { startHarness } from './harness.ts';

const harness = await startHarness('sqlite');
process.stdout.write(JSON.stringify(harness.app.swagger()));
await harness.close();
