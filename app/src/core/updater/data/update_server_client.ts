import axios, { type AxiosInstance } from 'axios';

import { parseDeclaredJson } from '../../http/declared_json';

// The client of the update server: its base URL and the library's defaults otherwise
// (no time-outs, only 2xx answers, no hooks, no crash-report instrumentation). A body
// labelled JSON that does not parse is an "HttpError" naming the URL, as on the backend
// clients, not a bare parser failure.
export function newUpdateServerClient(websiteBaseUrl: string): AxiosInstance {
  return axios.create({ baseURL: websiteBaseUrl, responseType: 'text', transformResponse: [parseDeclaredJson] });
}
