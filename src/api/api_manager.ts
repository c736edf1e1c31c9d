// The app's one client of the platform server and the OCR service. The
// request routines live in ApiRequests; the endpoint methods are grouped by
// server area in the endpoints_* classes, which this class completes.
import { OcrEndpoints } from './endpoints_ocr';

export { ApiException } from './api_exception';
export type { Failure, Params, Progress, Success } from './api_requests';
export { preloadHttpClient } from './api_requests';

export class ApiManager extends OcrEndpoints {
  private static _instance: ApiManager | null = null;

  private constructor() {
    super();
  }

  static getInstance(): ApiManager {
    ApiManager._instance ??= new ApiManager();
    return ApiManager._instance;
  }
}
