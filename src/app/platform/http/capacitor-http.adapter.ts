import { CapacitorHttp } from '@capacitor/core';
import { NativeHttpPort, NativeHttpRequest, NativeHttpResponse } from './native-http.port';

/** Capacitor's HTTP plugin; its web side is a fetch fallback with the same contract. */
export class CapacitorHttpAdapter implements NativeHttpPort {
  async request(request: NativeHttpRequest): Promise<NativeHttpResponse> {
    const response = await CapacitorHttp.request({
      url: request.url,
      method: request.method,
      headers: request.headers,
      data: request.data,
      readTimeout: request.readTimeout,
      connectTimeout: request.connectTimeout,
      responseType: request.responseType,
      dataType: request.dataType,
      // The URL arrives encoded already; the plugin must not encode it again.
      shouldEncodeUrlParams: false,
    });
    return { status: response.status, data: response.data, headers: response.headers ?? {}, url: response.url ?? request.url };
  }
}
