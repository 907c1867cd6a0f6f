// Load on one route with autocannon, loopback only.
import autocannon from 'autocannon';

export interface LoadRequest {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** A header that gets a fresh unique value on every request (an idempotency key). */
  uniqueHeader?: string;
  /** Whether a 2xx answer's body says the request was done; when missing, any 2xx is. */
  accepted?: (body: string) => boolean;
}

export interface LoadOptions {
  seconds?: number;
  connections?: number;
  /** Requests a second from all connections together; unlimited when missing. */
  rate?: number;
  /** A fixed number of requests instead of a duration. */
  amount?: number;
  /** Threads sending the load, for more than one can send; not with `accepted`. */
  workers?: number;
}

export interface LoadResult {
  rps: number;
  p99: number;
  /** Answers that were not 2xx, errors and time-outs. */
  failed: number;
  /** 2xx answers whose body refused the request. */
  refused: number;
}

export const connections = 10;

function loopbackOnly(url: string): void {
  const host = new URL(url).hostname;
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(host)) {
    throw new Error(`the bench loads loopback addresses only, not ${host}`);
  }
}

export async function load(request: LoadRequest, options: LoadOptions): Promise<LoadResult> {
  loopbackOnly(request.url);
  let refused = 0;
  const { accepted, uniqueHeader } = request;
  const headers = { ...request.headers };
  // autocannon puts a fresh id in place of this marker in every request it sends.
  if (uniqueHeader) headers[uniqueHeader] = '[<id>]';
  const result = await autocannon({
    url: request.url,
    method: request.method ?? 'GET',
    headers,
    body: request.body,
    connections: options.connections ?? connections,
    ...(options.amount === undefined
      ? { duration: options.seconds ?? 3 }
      : { amount: options.amount }),
    ...(options.rate === undefined ? {} : { overallRate: options.rate }),
    idReplacement: uniqueHeader !== undefined,
    ...(options.workers === undefined ? {} : { workers: options.workers }),
    ...(accepted
      ? {
          requests: [
            {
              onResponse: (status: number, body: string) => {
                if (status >= 200 && status < 300 && !accepted(body)) refused += 1;
              },
            },
          ],
        }
      : {}),
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
    refused,
  };
}
