// The page/HTTP library unit: DOM helpers and the HTTP seam, loaded before the module's own units.
export { qvAll, qvById, qvOnReady, qvSetText } from "./dom.js";
export type {
  FormFields,
  HttpFailure,
  HttpRequest,
  HttpResponse,
  HttpResult,
  HttpTransport,
} from "./http.js";
export { encodeForm, httpGet, httpPostForm, setHttpTransport, withQuery } from "./http.js";
