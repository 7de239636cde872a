import { HttpClient, type HttpResponse, type RequestHeaders } from './http-client';

export interface RecordedRequest {
  readonly url: string;
  readonly headers: RequestHeaders;
}

type Answer = HttpResponse | Error;

/** Answers from memory and records every request, for tests and benchmarks. */
export class FakeHttpClient extends HttpClient {
  readonly requests: RecordedRequest[] = [];

  /** `answer` gives the answer for each request; an Error rejects the request with it. */
  constructor(private readonly answer: (url: string) => Answer | Promise<Answer>) {
    super();
  }

  /** One client that gives every request the same answer. */
  static answering(answer: Answer): FakeHttpClient {
    return new FakeHttpClient(() => answer);
  }

  async get(url: string, headers: RequestHeaders = {}): Promise<HttpResponse> {
    this.requests.push({ url, headers: { ...headers } });
    const answer = await this.answer(url);
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/** An answer whose body is the UTF-8 of `text`. */
export function textResponse(text: string, contentType: string | null = 'application/json; charset=utf-8', status = 200): HttpResponse {
  return { status, contentType, body: new TextEncoder().encode(text) };
}

/** An answer whose body is the JSON of `value`. */
export function jsonResponse(value: unknown, status = 200): HttpResponse {
  return textResponse(JSON.stringify(value), 'application/json; charset=utf-8', status);
}
