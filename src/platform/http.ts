// HTTP transport over fetch. Every answer, whatever its status, resolves with status, parsed body and
// headers; only a missing answer (network failure, time-out) rejects, with { errMsg }.
const DEFAULT_TIMEOUT = 60000;

export type HeaderMap = Record<string, string>;

export interface HttpRequestOptions {
  url: string;
  method?: string;
  headers?: HeaderMap;
  /** Objects go as JSON (or form-encoded when the Content-Type says so); GET/HEAD put them in the query. */
  data?: unknown;
  /**
   * In milliseconds; missing, zero or negative means DEFAULT_TIMEOUT.
   */
  timeout?: number;
}

export interface HttpResponse<T = any> {
  statusCode: number;
  /**
   * `T` is the caller's claim and is not checked: a body that is not JSON arrives here as a
   * string.
   */
  data: T;
  header: HeaderMap;
}

export interface UploadOptions {
  url: string;
  file: Blob;
  name: string;
  /**
   * Falls back to the name of a `File`, or to 'file' for a plain Blob.
   */
  fileName?: string;
  headers?: HeaderMap;
  formData?: Record<string, string | number | boolean>;
  /** With `onProgress`: the longest wait without any progress; else the limit of the whole upload. */
  timeout?: number;
  /**
   * Giving this also switches the upload from fetch to XMLHttpRequest where that exists.
   */
  onProgress?: (p: UploadProgress) => void;
}

export interface UploadProgress {
  /**
   * Whole percent from 0 to 100; stays 0 while the total is unknown.
   */
  progress: number;
  totalBytesSent: number;
  totalBytesExpectedToSend: number;
}

export interface DownloadProgress {
  progress: number;
  totalBytesWritten: number;
  totalBytesExpectedToWrite: number;
}

export interface DownloadOptions {
  url: string;
  headers?: HeaderMap;
  timeout?: number;
  onProgress?: (p: DownloadProgress) => void;
}

/**
 * Header names ignore case, so this returns the key as the caller spelled it, ready for reading or
 * deleting that entry.
 */
function headerName(headers: HeaderMap, name: string): string | undefined {
  const lower = name.toLowerCase();
  return Object.keys(headers).find((k) => k.toLowerCase() === lower);
}

/**
 * True for objects that have to be serialised here, arrays included; the excluded kinds are ones
 * fetch can send itself.
 */
function isPlainData(data: unknown): data is Record<string, unknown> {
  return (
    !!data &&
    typeof data === 'object' &&
    !(data instanceof Blob) &&
    !(data instanceof FormData) &&
    !(data instanceof URLSearchParams) &&
    !(data instanceof ArrayBuffer) &&
    !ArrayBuffer.isView(data)
  );
}

/**
 * Undefined values are left out, null becomes an empty value and nested objects go as JSON: { a:
 * null, b: [1], c: undefined } gives a=&b=%5B1%5D.
 */
function formEncode(data: Record<string, unknown>): string {
  return Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(
      ([k, v]) =>
        `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))}`,
    )
    .join('&');
}

function readHeaders(res: Response): HeaderMap {
  const out: HeaderMap = {};
  res.headers.forEach((value, key) => (out[key] = value));
  return out;
}

/**
 * Goes by the text alone, not the Content-Type: '12' becomes the number 12, while an empty or
 * non-JSON body stays a string.
 */
function parseBody(text: string): unknown {
  if (!text) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** A fetch that gives up after `timeout` ms without progress; `touch()` restarts the clock. */
function timed(timeout: number | undefined) {
  const controller = new AbortController();
  const ms = timeout && timeout > 0 ? timeout : DEFAULT_TIMEOUT;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The old timer has to go first, or it would still abort at its original time despite the
  // progress.
  const touch = () => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(), ms);
  };
  touch();
  return {
    signal: controller.signal,
    touch,
    done: () => clearTimeout(timer),
    // Nothing but the timer aborts this controller, so an aborted signal means a time-out.
    timedOut: () => controller.signal.aborted,
  };
}

/**
 * The time-out is checked first because the error fetch throws on an abort has a message of its
 * own, which would hide the cause.
 */
function failure(api: string, e: unknown, timedOut: boolean): { errMsg: string } {
  if (timedOut) return { errMsg: `${api}:fail timeout` };
  return { errMsg: `${api}:fail ${e instanceof Error ? e.message : String(e)}` };
}

export async function httpRequest<T = any>(options: HttpRequestOptions): Promise<HttpResponse<T>> {
  const method = (options.method ?? 'GET').toUpperCase();
  // A copy, so that the Content-Type added below does not end up in the caller's object.
  const headers: HeaderMap = { ...(options.headers ?? {}) };
  let url = options.url;
  let body: BodyInit | undefined;
  const data = options.data;
  if (method === 'GET' || method === 'HEAD') {
    // For GET and HEAD, data of another kind, such as a string, is not sent at all.
    if (isPlainData(data)) {
      const query = formEncode(data);
      if (query) url += (url.includes('?') ? '&' : '?') + query;
    }
  } else if (data !== undefined && data !== null) {
    const typeKey = headerName(headers, 'content-type');
    const type = typeKey ? headers[typeKey].toLowerCase() : '';
    if (isPlainData(data)) {
      if (type.includes('application/x-www-form-urlencoded')) body = formEncode(data);
      else {
        body = JSON.stringify(data);
        // Only when the caller gave no type; fetch would otherwise label the string as text/plain.
        if (!typeKey) headers['Content-Type'] = 'application/json;charset=UTF-8';
      }
    } else body = data as BodyInit;
  }
  // `touch` is not called here, so the limit covers the whole exchange, including reading the
  // body.
  const clock = timed(options.timeout);
  try {
    const res = await fetch(url, { method, headers, body, signal: clock.signal });
    // Read inside the `try`, so that a connection lost halfway through the body rejects in the
    // same shape as one that never opened.
    const text = await res.text();
    return { statusCode: res.status, data: parseBody(text) as T, header: readHeaders(res) };
  } catch (e) {
    throw failure('request', e, clock.timedOut());
  } finally {
    clock.done();
  }
}

type UploadAnswer = { statusCode: number; data: string; header: HeaderMap };

function headerLines(raw: string): HeaderMap {
  const out: HeaderMap = {};
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const at = line.indexOf(':');
    if (at > 0) out[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
  }
  return out;
}

/** Only the request object reports how much of the body went out: a slow upload that keeps moving lives on. */
function sendWithProgress(options: UploadOptions, form: FormData, headers: HeaderMap): Promise<UploadAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const ms = options.timeout && options.timeout > 0 ? options.timeout : DEFAULT_TIMEOUT;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stalled = false;
    const touch = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        // Set before `abort()`, which can call `onabort` at once; that handler reads the flag to
        // tell a time-out from another abort.
        stalled = true;
        xhr.abort();
      }, ms);
    };
    const end = () => clearTimeout(timer);
    xhr.open('POST', options.url);
    // Headers can be set only between `open` and `send`.
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = (e: ProgressEvent) => {
      touch();
      const total = e.lengthComputable ? e.total : 0;
      // Rounded down, so 100 is reported only when all bytes are out: 999 of 1000 gives 99.
      options.onProgress?.({
        progress: total ? Math.min(100, Math.floor((e.loaded * 100) / total)) : 0,
        totalBytesSent: e.loaded,
        totalBytesExpectedToSend: total,
      });
    };
    // the answer arriving counts as progress too
    xhr.onprogress = touch;
    // Fires for any HTTP status, so a 500 resolves here just as it does with fetch.
    xhr.onload = () => {
      end();
      resolve({
        statusCode: xhr.status,
        data: xhr.responseText,
        header: headerLines(xhr.getAllResponseHeaders()),
      });
    };
    xhr.onerror = () => {
      end();
      reject({ errMsg: 'uploadFile:fail network error' });
    };
    xhr.onabort = () => {
      end();
      reject(stalled ? { errMsg: 'uploadFile:fail timeout' } : { errMsg: 'uploadFile:fail abort' });
    };
    // Starts the clock before the first progress event, so an upload that never gets moving is cut
    // off too.
    touch();
    xhr.send(form);
  });
}

/** Multipart upload; the browser writes the Content-Type with its boundary, so any given one is dropped. */
export async function uploadFile(options: UploadOptions): Promise<UploadAnswer> {
  const form = new FormData();
  for (const [k, v] of Object.entries(options.formData ?? {})) form.append(k, String(v));
  const fileName = options.fileName ?? (options.file instanceof File ? options.file.name : 'file');
  form.append(options.name, options.file, fileName);
  const headers: HeaderMap = { ...(options.headers ?? {}) };
  const typeKey = headerName(headers, 'content-type');
  // A given type would lack the boundary, and the server could not tell the parts from each other.
  if (typeKey) delete headers[typeKey];
  if (options.onProgress && typeof XMLHttpRequest !== 'undefined')
    return sendWithProgress(options, form, headers);
  // fetch tells nothing about bytes sent, so the clock is never restarted and limits the whole
  // upload.
  const clock = timed(options.timeout);
  try {
    const res = await fetch(options.url, { method: 'POST', headers, body: form, signal: clock.signal });
    return { statusCode: res.status, data: await res.text(), header: readHeaders(res) };
  } catch (e) {
    throw failure('uploadFile', e, clock.timedOut());
  } finally {
    clock.done();
  }
}

/** Download with progress from the response stream; the file comes back as a blob and its blob address. */
export async function downloadFile(
  options: DownloadOptions,
): Promise<{ statusCode: number; tempFilePath: string; blob: Blob }> {
  const clock = timed(options.timeout);
  try {
    const res = await fetch(options.url, { headers: options.headers, signal: clock.signal });
    // A missing length becomes 0, and progress then stays at 0. For a compressed answer the length
    // counts fewer bytes than the stream delivers, hence the cap at 100 below.
    const expected = Number(res.headers.get('content-length')) || 0;
    const chunks: Uint8Array[] = [];
    let written = 0;
    const report = () =>
      options.onProgress?.({
        progress: expected ? Math.min(100, Math.floor((written * 100) / expected)) : 0,
        totalBytesWritten: written,
        totalBytesExpectedToWrite: expected,
      });
    if (res.body) {
      const reader = res.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        // Each chunk restarts the clock, so a long download lives on as long as no single wait
        // exceeds the limit.
        clock.touch();
        chunks.push(value);
        written += value.byteLength;
        report();
      }
    } else {
      // An answer without a stream is read in one piece and gives a single report.
      const buf = new Uint8Array(await res.arrayBuffer());
      chunks.push(buf);
      written = buf.byteLength;
      report();
    }
    const blob = new Blob(chunks as BlobPart[], {
      type: res.headers.get('content-type') ?? 'application/octet-stream',
    });
    // An error status resolves too, with the error body as the blob, so callers must look at
    // `statusCode`. The address keeps the blob in memory until it is revoked or the page goes
    // away.
    return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob), blob };
  } catch (e) {
    throw failure('downloadFile', e, clock.timedOut());
  } finally {
    clock.done();
  }
}
