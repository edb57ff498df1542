// Requests signed by a RequestInterceptor with a fixed nonce and time, for the signing's tables.

import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { expect, vi } from "vitest";
import { CancelToken } from "../utils/http/client/CancelToken";
import { HttpClient } from "../utils/http/client/HttpClient";
import { ChainHandler } from "../utils/http/client/Interceptor";
import type { QueryValue } from "../utils/http/client/query";
import type { HttpRequest } from "../utils/http/client/types";
import { RequestInterceptor } from "../utils/http/interceptor/RequestInterceptor";
import { utf8Bytes } from "../utils/utf8";

export const NONCE = "AbCdEfGhIj";
export const TIME = 1700000000123;

/**
 * A real interceptor with just its nonce and clock replaced, so the rest of the signing runs as it
 * is and gives the same result on every run.
 */
export function fixedInterceptor(nonce = NONCE, time = TIME): RequestInterceptor {
  const interceptor = new RequestInterceptor();
  vi.spyOn(interceptor, "generateNum").mockReturnValue(nonce);
  vi.spyOn(interceptor, "currentTimeMillis").mockReturnValue(time);
  return interceptor;
}

/**
 * Builds the request without sending it. Entries are pairs rather than an object, so a case can
 * fix their order or repeat a key.
 */
export function requestOf(entries: [string, QueryValue][]): HttpRequest {
  return new HttpClient({ baseUrl: "https://service.example/" }).buildRequest("gwapi/api/action", {
    query: entries,
    cancelToken: new CancelToken(),
    options: { method: "POST" },
  });
}

/**
 * The default interceptor is made anew for each call, so no spies are shared between calls that
 * omit it.
 */
export async function signed(
  entries: [string, QueryValue][],
  interceptor = fixedInterceptor(),
): Promise<{ request: HttpRequest; lines: string[] }> {
  const lines: string[] = [];
  // Must be in place before onRequest runs, as the lines it logs are collected here, first
  // argument only.
  vi.spyOn(console, "debug").mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
  const request = requestOf(entries);
  const verdict = await interceptor.onRequest(request, new ChainHandler<HttpRequest>());
  // The stage has to pass the request on; the caller then reads the outcome from the same object
  // that was handed in.
  expect(verdict).toEqual({ type: "next", value: request });
  return { request, lines };
}

/**
 * MD5 of the text's UTF-8 bytes as 32 lowercase hex digits.
 */
export const hex = (text: string): string => bytesToHex(md5(utf8Bytes(text)));
