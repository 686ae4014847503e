/*
 * Gathers the details of one HTTP request in a closure and emits them as a single trace item named
 * after the URL. Setters may be called in any order before the stop; later values miss the report.
 */
import { emit } from './sinks';

/**
 * One HTTP trace of the performance monitor. It is reported when stopped; a trace that is never
 * stopped is never reported.
 */
export type HttpTrace = {
  putAttribute(name: string, value: string): void;
  setHttpResponseCode(code: number): void;
  setResponseContentType(contentType: string | undefined): void;
  start(): Promise<void>;
  stop(): Promise<void>;
};

export function createHttpTrace(url: string, method: string): HttpTrace {
  const attributes: Record<string, string> = {};
  let responseCode: number | undefined;
  let contentType: string | undefined;
  let startedAt: number | undefined;
  let stopped = false;
  return {
    putAttribute: (name, value) => {
      attributes[name] = value;
    },
    setHttpResponseCode: (code) => {
      responseCode = code;
    },
    setResponseContentType: (value) => {
      contentType = value;
    },
    start: async () => {
      startedAt = Date.now();
    },
    stop: async () => {
      // Without a start there is no duration to compute, and a second stop must not report twice.
      if (startedAt === undefined || stopped) return;
      stopped = true;
      // Started at 1000 and stopped at 1250, the trace reports 250 ms.
      emit('trace', url, {
        method,
        responseCode,
        contentType,
        durationMs: Date.now() - startedAt,
        attributes,
      });
    },
  };
}
