// Types of web_build.mjs for TypeScript projects that do not read JavaScript.
export declare const repoRoot: string;
export declare const appDir: string;
export declare const webDir: string;
export declare function isWebBuildStale(): boolean;
export declare function ensureWebBuild(options?: { force?: boolean }): void;
