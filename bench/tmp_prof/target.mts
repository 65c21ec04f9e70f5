/*
 * Serves the built app on loopback port 18181 until SIGINT, printing `ready` once it is listening.
 */
import { buildApp } from '/work/main/server/src/app.js';
import { loadConfig } from '/work/main/server/src/config.js';
/**
 * Keys after the spread override the inherited environment; only LOG_LEVEL yields to it.
 */
const env = { ...process.env, DATA_DIR: '/tmp/prof/data', JWT_SECRET: 'bench-secret-bench-secret-bench-secret', RATE_LIMIT_GLOBAL: '1000000000', LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn' };
const app = await buildApp(loadConfig(env));
await app.listen({ host: '127.0.0.1', port: 18181 });
process.on('SIGINT', () => { void app.close().then(() => process.exit(0)); });
console.log('ready');
