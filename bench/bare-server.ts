// The bare Fastify route the benches compare with, in a process of their own (see bare.ts).
import Fastify from 'fastify';

const app = Fastify();
app.get('/hello', async () => ({ hello: 'world' }));
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
if (!address || typeof address === 'string') throw new Error('no TCP address');
console.log(address.port);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
