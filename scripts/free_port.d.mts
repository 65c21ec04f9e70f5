// Types of free_port.mjs for TypeScript projects that do not read JavaScript.
export declare function freePort(): Promise<number>;
