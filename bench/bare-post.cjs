// A bare Fastify POST in a process of its own, so that it gets a thread to itself as the service
// does: it prints its port and answers until its parent goes.
const Fastify = require('fastify');

const app = Fastify();
app.post('/ping', async (_request, reply) => reply.status(204).send());
app.listen({ port: 0, host: '127.0.0.1', backlog: 4096 }).then(() => {
  process.stdout.write(`${app.server.address().port}\n`);
});
process.on('disconnect', () => process.exit(0));
