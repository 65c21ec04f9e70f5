// A server process that queues one mail and is killed while it sends it (settings from the environment).
import { buildApp } from '../../src/app.js';
import { loadConfig } from '../../src/config.js';

const app = await buildApp(loadConfig(), { logger: false });
await app.mailOutbox.enqueue(app.db, { to: 'crash@example.com', subject: 'Сводка', text: 'Текст' });
app.mailOutbox.kick();
setInterval(() => undefined, 1000);
