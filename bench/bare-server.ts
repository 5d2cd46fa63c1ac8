// The bare Fastify route the benches compare with, in a process of their own (see bare.ts).
import Fastify from 'fastify';

const app = Fastify();
app.get('/hello', async () => ({ hello: 'world' }));
app.post('/ping', async (_request, reply) => reply.status(204).send());
// The pings bench connects 1,000 phones at once; the default queue of 511 would leave some waiting.
await app.listen({ port: 0, host: '127.0.0.1', backlog: 4096 });
const address = app.server.address();
if (!address || typeof address === 'string') throw new Error('no TCP address');
console.log(address.port);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
