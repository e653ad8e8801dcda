// The catalog cache's JSON work, off the page's thread: a library page can be a megabyte of text.
// Messages: {id, op: "encode", value} → {id, ok, text}; {id, op: "decode", text} → {id, ok, value}.
import { runJsonRequest, type JsonRequest } from './catalog-cache-json.ts';

const scope = globalThis as unknown as {
  onmessage: ((e: MessageEvent<JsonRequest>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (e) => scope.postMessage(runJsonRequest(e.data));
