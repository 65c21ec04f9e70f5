// Types of service_worker.mjs for TypeScript projects that do not read JavaScript.
export declare function writeServiceWorker(dir: string): Promise<void>;
