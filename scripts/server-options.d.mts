/**
 * Types the exports of server-options.mjs, plain JavaScript, for TypeScript callers.
 */
export const SERVER_NODE_OPTIONS: string[];
export function serverEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
