import { NativeHttpPort, NativeHttpRequest, NativeHttpResponse } from '../app/platform/http/native-http.port';

type Answer = { status: number; data?: unknown; headers?: Record<string, string> } | { fail: unknown };

/**
 * The native HTTP client as tests see it: every request is recorded; answers are queued
 * per "METHOD url-prefix" (first match wins, each used once) or given by a handler.
 */
export class FakeNativeHttp implements NativeHttpPort {
  readonly requests: NativeHttpRequest[] = [];
  private readonly answers: { method: string; prefix: string; answer: Answer }[] = [];
  handler?: (request: NativeHttpRequest) => Answer | undefined;

  answer(method: string, urlPrefix: string, answer: Answer): this {
    this.answers.push({ method, prefix: urlPrefix, answer });
    return this;
  }

  async request(request: NativeHttpRequest): Promise<NativeHttpResponse> {
    this.requests.push(request);
    const index = this.answers.findIndex((a) => a.method === request.method && request.url.startsWith(a.prefix));
    const answer = index >= 0 ? this.answers.splice(index, 1)[0].answer : this.handler?.(request);
    if (!answer) throw new Error(`no answer queued for ${request.method} ${request.url}`);
    if ('fail' in answer) throw answer.fail;
    return { status: answer.status, data: answer.data ?? '', headers: answer.headers ?? {}, url: request.url };
  }
}
