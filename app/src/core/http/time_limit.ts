// React Native's axios has one overall limit instead of separate connect/send/receive
// ones; the backend clients and the token renewal share it.
export const HTTP_TIME_LIMIT_MS = 20000;
