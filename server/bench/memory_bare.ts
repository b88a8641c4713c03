// A bare Fastify 302 route in a process of its own: the memory bench's reference.
import Fastify from 'fastify';

const bare = Fastify();
bare.get('/bare', async (_req, reply) => reply.code(302).header('location', 'https://example.org/').send());
const url = await bare.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(JSON.stringify({ url }) + '\n');
process.once('SIGTERM', () => void bare.close().then(() => process.exit(0)));
