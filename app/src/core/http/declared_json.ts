import axios, { AxiosError, type AxiosResponseTransformer } from 'axios';

const isSuccess = (status: number | undefined) => status !== undefined && status >= 200 && status < 300;

// Only a body declared as JSON is parsed; any other body stays text. An empty JSON
// body is no value at all (undefined), unlike a JSON null. A declared JSON body that
// does not parse (a proxy's HTML page) is a client error on a success status, so it
// reaches the user as an "HttpError" naming the URL; on an error status it stays
// text and the response handler reports it with the status's URL.
export const parseDeclaredJson: AxiosResponseTransformer = function (data, headers, status) {
  const type = String(headers?.['content-type'] ?? '');
  if (typeof data !== 'string' || !/[/+]json\b/i.test(type)) return data;
  if (data === '') return undefined;
  try {
    return JSON.parse(data);
  } catch {
    if (!isSuccess(status)) return data;
    // The config holds the response here, which getUri must not walk.
    const { baseURL, url, params, paramsSerializer } = this;
    const address = axios.getUri({ baseURL, url, params, paramsSerializer });
    throw new AxiosError(`Некорректный JSON в ответе ${address}`, AxiosError.ERR_BAD_RESPONSE, this);
  }
};
