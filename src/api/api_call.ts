// One server request as a promise, so that a view-model action reads as flat
// async code instead of nested callbacks. The promise settles exactly once:
// with the value, or rejected with the request's `ApiException`.
import type { ApiException } from './api_exception.ts';
import type { Failure, Success } from './api_requests.ts';

export function apiCall<T>(start: (ok: Success<T>, fail: Failure) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    start(resolve, (e: ApiException) => reject(e));
  });
}
