import axios, { AxiosError, type AxiosResponse } from 'axios';
import statuses from 'statuses';

import { AppNetworkException } from '../app_exception/app_network_exception';
import { errorKind } from '../app_exception/error_kind';
import { ErrorDataModel } from './models/error_data_model';
import { isJsonObject, type JsonObject, type JsonValue } from './models/json';

type Pending = Promise<AxiosResponse<unknown>>;

function fullUrl(response: AxiosResponse<unknown>): string {
  return axios.getUri(response.config);
}

// React Native's XMLHttpRequest gives no reason phrase (Android); the standard one stands in.
function reasonPhrase(response: AxiosResponse<unknown>): string {
  return response.statusText || statuses.message[response.status] || '';
}

// The client library's own texts are English ("Network Error"); a lost connection and
// a time-out are told in Russian, like every other text the user sees.
function transportText(error: AxiosError): string | undefined {
  if (error.response !== undefined || errorKind(error) !== 'temporary') return undefined;
  if (error.code === AxiosError.ETIMEDOUT) return 'Сервер не ответил вовремя';
  if (error.code === AxiosError.ERR_BAD_RESPONSE || error.code === AxiosError.ERR_CANCELED) return undefined;
  return 'Нет соединения с сервером';
}

// A request the session hook refused keeps its empty message, unless the renewal it
// waited for was lost on the way.
function clientErrorText(error: AxiosError): string {
  if (error.code === AxiosError.ERR_CANCELED) {
    const cause = error.cause;
    if (cause instanceof AppNetworkException && cause.key === 'HttpError') return cause.message;
    if (cause instanceof AxiosError) return transportText(cause) ?? error.message;
  }
  return transportText(error) ?? error.message ?? '';
}

export const ResponseHandler = {
  async parseJSON(pending: Pending): Promise<JsonObject | null> {
    const body = await ResponseHandler._parse(pending);
    if (body === null) return null;
    const value = Array.isArray(body) ? body[0] : body;
    if (value === undefined) throw new Error('parseJSON: the answer is an empty list');
    if (!isJsonObject(value)) throw new Error('parseJSON: the answer is not a JSON object');
    return value;
  },

  async parseListJSON(pending: Pending): Promise<JsonObject[]> {
    const body = await ResponseHandler._parse(pending);
    if (body === null) return [];
    if (Array.isArray(body)) return body as JsonObject[];
    if (isJsonObject(body)) return [body];
    throw new Error('parseListJSON: the answer is neither a list nor an object');
  },

  async _parse(pending: Pending): Promise<JsonValue | null> {
    let response: AxiosResponse<unknown>;
    try {
      response = await pending;
    } catch (error) {
      if (error instanceof AxiosError) throw ResponseHandler.clientFailure(error);
      throw error;
    }
    if (response.status === 200) return (response.data ?? null) as JsonValue | null;
    if (response.status === 204) return null;
    throw ResponseHandler._handleErrorDataResponse(response);
  },

  // A failure of a client that accepts only some statuses: a refused answer in the
  // error form, and a transport failure as "HttpError".
  clientFailure(error: AxiosError): AppNetworkException {
    const status = error.response?.status;
    if (error.response && status !== undefined && (status < 200 || status >= 300)) {
      return ResponseHandler._handleErrorDataResponse(error.response);
    }
    return new AppNetworkException('HttpError', clientErrorText(error), undefined, { cause: error });
  },

  _handleErrorDataResponse(response: AxiosResponse<unknown>): AppNetworkException {
    const body = response.data;
    if (isJsonObject(body)) {
      const model = ErrorDataModel.fromJson(body);
      return new AppNetworkException(model.key, model.message, undefined, { status: response.status });
    }
    const empty = body === undefined || body === null || body === '';
    const message = empty ? reasonPhrase(response) : typeof body === 'string' ? body : JSON.stringify(body);
    return new AppNetworkException('HttpResponseRrror', message, fullUrl(response), { status: response.status });
  },
};
