import axios, { type AxiosInstance } from 'axios';

// The client of the update server: its base URL and the library's defaults otherwise
// (no time-outs, only 2xx answers, no hooks, no crash-report instrumentation).
export function newUpdateServerClient(websiteBaseUrl: string): AxiosInstance {
  return axios.create({ baseURL: websiteBaseUrl });
}
