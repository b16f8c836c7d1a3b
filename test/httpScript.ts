// A scripted HTTP transport for the snapshot client's tests: records each request, answers from a queue.
import type { HttpRequest, HttpResponse } from "../src/lib/http.js";
import { setHttpTransport } from "../src/lib/http.js";

/** One scripted answer: a response, a network failure, or a JSON value answered with status 200. */
export type Scripted = HttpResponse | Error | { json: unknown };

/** Installs the transport; returns the list that collects the requests. */
export function scriptTransport(...answers: Scripted[]): HttpRequest[] {
  const requests: HttpRequest[] = [];
  setHttpTransport(async (request) => {
    requests.push(request);
    const answer = answers.shift();
    if (answer === undefined) throw new Error(`unexpected request to ${request.url}`);
    if (answer instanceof Error) throw answer;
    if ("json" in answer) return { status: 200, statusText: "OK", text: JSON.stringify(answer.json) };
    return answer;
  });
  return requests;
}

/** The name/value pairs of a form body or query, decoded, in order. */
export function formPairs(text: string): [string, string][] {
  if (text === "") return [];
  return text.split("&").map((pair) => {
    const at = pair.indexOf("=");
    return [decodeURIComponent(pair.slice(0, at)), decodeURIComponent(pair.slice(at + 1))];
  });
}

/** Lets every pending completion run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
