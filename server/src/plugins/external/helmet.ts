import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

export async function registerHelmet(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: {
      directives: {
        // The web client styles itself inline (react-native-web) and may be built
        // against a backend on another local port or an https host.
        'style-src': ["'self'", "'unsafe-inline'"],
        'connect-src': ["'self'", 'https:', 'http://localhost:*', 'http://127.0.0.1:*'],
        'img-src': ["'self'", 'data:', 'blob:'],
        'worker-src': ["'self'", 'blob:'],
        // Served over plain http on a local network too.
        'upgrade-insecure-requests': null,
      },
    },
  });
}
