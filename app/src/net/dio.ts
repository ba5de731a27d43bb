import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { Platform } from 'react-native';
import { httpBodyLogging } from '../common/settings';
import { getFileSystem, type LocalFile } from '../platform/files';
import { afterNextPaint, settledOrAfter } from '../platform/timing';

/** The value of the "user-agent" header on the platforms that let a program set it. */
export const USER_AGENT = 'Hazardous Chemicals Application Agent';
export const API_VERSION = '1.0.0';

const CONNECT_TIMEOUT_MS = 60_000;
const RECEIVE_TIMEOUT_MS = 60_000;
/** The longest a request of the shared client may take; the document download keeps to it too. */
export const REQUEST_TIMEOUT_MS = Math.max(CONNECT_TIMEOUT_MS, RECEIVE_TIMEOUT_MS);
/** A cache lookup that has not ended by then (a stuck file call) gives up the queue lock. */
export const CACHE_LOOKUP_TIMEOUT_MS = 3_000;

/** The request headers that drive the response cache; they also go out to the server. */
export const CacheHeaders = Object.freeze({
  isCache: 'isCache',
  cacheKey: 'cacheKey',
  cacheExpire: 'cacheExpire',
});

/**
 * One processing stage of the shared client. Stages run in the order they were added: the
 * request side for every outgoing request, the response side for every response and the error
 * side for every failure.
 */
export interface HttpStage {
  /** Gives a promise only for a request that `waitsFor` names. */
  onRequest?(
    config: InternalAxiosRequestConfig,
  ): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
  /** Whether `onRequest` must wait for something (a file, a lock) before this request leaves. */
  waitsFor?(config: InternalAxiosRequestConfig): boolean;
  onResponse?(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse>;
  onError?(error: unknown): void;
}

/** Switches of the logging stage. */
export interface LogOptions {
  request: boolean;
  requestHeader: boolean;
  requestBody: boolean;
  responseHeader: boolean;
  responseBody: boolean;
  error: boolean;
  /** Long texts are printed in pieces of this many characters. */
  chunkLength: number;
}

/** The logging switches of a development build. */
export const DEVELOPMENT_LOG_OPTIONS: Readonly<LogOptions> = Object.freeze({
  request: true,
  requestHeader: true,
  requestBody: false,
  responseHeader: true,
  responseBody: true,
  error: true,
  chunkLength: 2048,
});

/**
 * The logging switches of a build: those of development, except that a production build prints
 * no bodies unless `bodiesInProduction` asks for them.
 */
export function logOptionsFor(development: boolean, bodiesInProduction: boolean): LogOptions {
  if (development || bodiesInProduction) return { ...DEVELOPMENT_LOG_OPTIONS };
  return { ...DEVELOPMENT_LOG_OPTIONS, requestBody: false, responseBody: false };
}

/** Where the logging stage writes its lines: the debug console unless a test redirects it. */
let logPrint: (line: string) => void = (line) => console.log(line);

export function setLogPrint(print: (line: string) => void): void {
  logPrint = print;
}

function printChunked(text: string, chunkLength: number): void {
  if (text.length <= chunkLength) {
    logPrint(text);
    return;
  }
  for (let start = 0; start < text.length; start += chunkLength) {
    logPrint(text.substring(start, start + chunkLength));
  }
}

/**
 * The text each decoded JSON body came from: the response cache and the log take it as the body's
 * text form instead of encoding a large answer again while the page waits for it.
 */
const bodyTexts = new WeakMap<object, string>();

function textOf(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined) return '';
  const text = typeof data === 'object' && data !== null ? bodyTexts.get(data) : undefined;
  return text ?? JSON.stringify(data) ?? String(data);
}

function isJsonContentType(contentType: unknown): boolean {
  if (typeof contentType !== 'string') return false;
  return contentType.split(';')[0].trim().toLowerCase() === 'application/json';
}

/**
 * The body becomes JSON only when the server declares application/json: a JSON-looking text
 * under another content type stays text, so callers never use it as an answer. An empty body is
 * no body whatever its declared type (a 204 or 304 often carries the type of the full answer).
 */
function decodeResponseBody(
  this: InternalAxiosRequestConfig & { response?: AxiosResponse },
  data: unknown,
  headers: AxiosHeaders,
): unknown {
  if (data === '') return undefined;
  if (typeof data !== 'string' || !isJsonContentType(headers.get('content-type'))) return data;
  try {
    const decoded: unknown = JSON.parse(data);
    if (typeof decoded === 'object' && decoded !== null) bodyTexts.set(decoded, data);
    return decoded;
  } catch (error) {
    throw AxiosError.from(error as Error, AxiosError.ERR_BAD_RESPONSE, this, null, this.response);
  }
}

/**
 * Runs `work` once the page has drawn what it is doing now and has time to spare, or soon where
 * that cannot be told. An idle moment can come before the next frame, so the frame comes first.
 */
function afterNextFrame(work: () => void): void {
  if (typeof requestIdleCallback !== 'function') {
    setTimeout(work, 0);
    return;
  }
  afterNextPaint(() => requestIdleCallback(work, { timeout: 2_000 }));
}

// The server answers 304 only when it means it: it counts as a response, not a failure.
function acceptedStatus(status: number): boolean {
  return (status >= 200 && status < 300) || status === 304;
}

/** The one HTTP client of the program, with its response cache and logging stages. */
export class DioFactory {
  private static _instance: DioFactory | undefined;
  private _dio!: AxiosInstance;
  private readonly _stages: HttpStage[] = [];
  /** Settles when the last holder of the request-queue lock, taken or waiting, has released it. */
  private _queueTail: Promise<void> = Promise.resolve();
  /** Holders of the lock plus those waiting for it. */
  private _lockClaims = 0;

  private constructor() {}

  static getInstance(): DioFactory {
    if (DioFactory._instance === undefined) {
      DioFactory._instance = new DioFactory();
      DioFactory._instance._init();
    }
    return DioFactory._instance;
  }

  getDio(): AxiosInstance {
    return this._dio;
  }

  private _init(): void {
    // Browsers refuse to let a page set "user-agent"; they send their own.
    const headers: Record<string, string> =
      Platform.OS === 'web' ? { api: API_VERSION } : { 'user-agent': USER_AGENT, api: API_VERSION };
    this._dio = axios.create({
      headers,
      responseType: 'text',
      transformResponse: [decodeResponseBody],
      validateStatus: acceptedStatus,
      // The server sets no cookies. The client would otherwise read the cookie store for an
      // XSRF token before each same-origin request, which in a browser waits for a task: the
      // request would leave only after the page has drawn its next frame.
      withXSRFToken: false,
    });
    this._dio.defaults.headers.post['Content-Type'] = 'application/json; charset=utf-8';
    this.setTimeouts(CONNECT_TIMEOUT_MS, RECEIVE_TIMEOUT_MS);
    // A request that no stage and no lock holds up leaves within the call that makes it: the
    // page that asked is drawn only after that, and its answer is then already on its way.
    this._dio.interceptors.request.use((config) => this._runRequestStagesNow(config), undefined, {
      synchronous: true,
      runWhen: (config) => this._requestLeavesNow(config),
    });
    this._dio.interceptors.request.use((config) => this._runRequestStages(config), undefined, {
      runWhen: (config) => !this._requestLeavesNow(config),
    });
    this._dio.interceptors.response.use(
      (response) => this._runResponseStages(response),
      (error: unknown) => this._runErrorStages(error),
    );
    this.addStage(this._requestCacheStage());
    this.addStage(this._responseCacheStage());
    this.addStage(loggingStage(logOptionsFor(__DEV__, httpBodyLogging)));
  }

  /**
   * The client has one time-out for the whole exchange; it is the longer of the two, so neither
   * the connection nor the answer is cut off earlier than asked.
   */
  setTimeouts(connectTimeoutMs: number, receiveTimeoutMs: number): void {
    this._dio.defaults.timeout = Math.max(connectTimeoutMs, receiveTimeoutMs);
  }

  addStage(stage: HttpStage): void {
    this._stages.push(stage);
  }

  /**
   * Takes the request-queue lock once every earlier holder has released it, and resolves to the
   * release. One holder at a time: a release frees only its own hold, and a second call of it
   * does nothing. While the lock is held or claimed, the request stages of every request wait.
   */
  lock(): Promise<() => void> {
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const previous = this._queueTail;
    this._queueTail = previous.then(() => released);
    this._lockClaims += 1;
    let done = false;
    return previous.then(() => () => {
      if (done) return;
      done = true;
      this._lockClaims -= 1;
      release();
    });
  }

  get isLocked(): boolean {
    return this._lockClaims > 0;
  }

  private async _waitUntilUnlocked(): Promise<void> {
    while (this._lockClaims > 0) await this._queueTail;
  }

  private _requestLeavesNow(config: InternalAxiosRequestConfig): boolean {
    return !this.isLocked && !this._stages.some((stage) => stage.waitsFor?.(config) === true);
  }

  private _runRequestStagesNow(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    let current = config;
    for (const stage of this._stages) {
      const result = stage.onRequest?.(current) ?? current;
      if (result instanceof Promise) throw new Error('a request stage waited without saying so');
      current = result;
    }
    return current;
  }

  private async _runRequestStages(
    config: InternalAxiosRequestConfig,
  ): Promise<InternalAxiosRequestConfig> {
    let current = config;
    for (const stage of this._stages) {
      if (this.isLocked) await this._waitUntilUnlocked();
      if (!stage.onRequest) continue;
      const result = stage.onRequest(current);
      current = result instanceof Promise ? await result : result;
    }
    if (this.isLocked) await this._waitUntilUnlocked();
    return current;
  }

  private async _runResponseStages(response: AxiosResponse): Promise<AxiosResponse> {
    let current = response;
    for (const stage of this._stages) {
      if (stage.onResponse) current = await stage.onResponse(current);
    }
    return current;
  }

  private _runErrorStages(error: unknown): Promise<never> {
    for (const stage of this._stages) stage.onError?.(error);
    return Promise.reject(error);
  }

  private _requestCacheStage(): HttpStage {
    const looksUp = (config: InternalAxiosRequestConfig): boolean =>
      config.headers.has(CacheHeaders.isCache) && config.headers.has(CacheHeaders.cacheKey);
    return {
      waitsFor: looksUp,
      onRequest: (config) => (looksUp(config) ? this._lookUpCopy(config) : config),
    };
  }

  /** Checks the copy of a cached request under the queue lock, then lets the request go. */
  private async _lookUpCopy(
    config: InternalAxiosRequestConfig,
  ): Promise<InternalAxiosRequestConfig> {
    const headers = config.headers;
    const release = await this.lock();
    const name = `${String(headers.get(CacheHeaders.cacheKey))}.json`;
    const maxAgeSeconds = Number(headers.get(CacheHeaders.cacheExpire));
    // The lookup's result is not used: copies never answer a request. Only its end matters,
    // and a lookup that never ends must not hold every later request.
    try {
      await settledOrAfter(this._readData(name, maxAgeSeconds), CACHE_LOOKUP_TIMEOUT_MS);
    } finally {
      release();
    }
    return config;
  }

  private _responseCacheStage(): HttpStage {
    return {
      onResponse: (response) => {
        const headers = AxiosHeaders.from(response.config.headers);
        if (!headers.has(CacheHeaders.isCache)) return response;
        if (headers.has(CacheHeaders.cacheKey)) {
          const name = `${String(headers.get(CacheHeaders.cacheKey))}.json`;
          const maxAgeSeconds = Number(headers.get(CacheHeaders.cacheExpire));
          const data: unknown = response.data;
          // Saving runs in the background, once the page has drawn the answer (writing a large
          // copy holds the page for a while); a failed save changes nothing for the caller.
          afterNextFrame(() => {
            this._saveData(name, textOf(data), maxAgeSeconds).catch(() => undefined);
          });
        }
        return response;
      },
    };
  }

  private async _getLocalFile(name: string): Promise<LocalFile> {
    const fileSystem = getFileSystem();
    const directory = await fileSystem.temporaryDirectory();
    return fileSystem.file(`${directory}/${name}`);
  }

  /**
   * The cached text, or null when there is none or it is older than `maxAgeSeconds`. A stale copy
   * is left in place for the next answer to replace: offline it is the only copy there is.
   */
  private async _readData(name: string, maxAgeSeconds: number): Promise<string | null> {
    try {
      const file = await this._getLocalFile(name);
      if (!(await file.exists())) return null;
      if (isStale(await file.lastModified(), maxAgeSeconds)) return null;
      return await file.readText();
    } catch {
      return null;
    }
  }

  /** Writes `text` when no fresh copy of that name exists: the first response of a key wins. */
  private async _saveData(name: string, text: string, maxAgeSeconds: number): Promise<void> {
    const file = await this._getLocalFile(name);
    if ((await file.exists()) && !isStale(await file.lastModified(), maxAgeSeconds)) return;
    await file.writeText(text);
  }

  /** The copy kept under `cacheKey`, whatever its age, or null; for showing offline only. */
  async responseCopy(cacheKey: string): Promise<{ text: string; savedAt: Date } | null> {
    try {
      const file = await this._getLocalFile(`${cacheKey}.json`);
      if (!(await file.exists())) return null;
      return { text: await file.readText(), savedAt: new Date(await file.lastModified()) };
    } catch {
      return null;
    }
  }
}

function isStale(modifiedMs: number, maxAgeSeconds: number): boolean {
  return modifiedMs + maxAgeSeconds * 1000 < Date.now();
}

function headerLines(headers: unknown): string[] {
  const plain = AxiosHeaders.from(headers as AxiosHeaders).toJSON();
  return Object.entries(plain).map(([key, value]) => ` ${key}: ${String(value)}`);
}

function requestUri(config: InternalAxiosRequestConfig): string {
  return axios.getUri(config);
}

/** Prints requests, responses and errors as plain lines, long texts in chunks. */
export function loggingStage(options: LogOptions): HttpStage {
  const print = (text: string) => printChunked(text, options.chunkLength);
  return {
    onRequest: (config) => {
      print('*** Request ***');
      if (options.request) {
        print(`uri: ${requestUri(config)}`);
        print(`method: ${(config.method ?? 'get').toUpperCase()}`);
        print(`responseType: ${config.responseType ?? ''}`);
        print(`timeout: ${config.timeout ?? 0}`);
      }
      if (options.requestHeader) {
        print('headers:');
        headerLines(config.headers).forEach(print);
      }
      if (options.requestBody) {
        print('data:');
        print(textOf(config.data));
      }
      print('');
      return config;
    },
    onResponse: (response) => {
      print('*** Response ***');
      print(`uri: ${requestUri(response.config)}`);
      print(`statusCode: ${response.status}`);
      if (options.responseHeader) {
        print('headers:');
        headerLines(response.headers).forEach(print);
      }
      if (options.responseBody) {
        print('Response Text:');
        print(textOf(response.data));
      }
      print('');
      return response;
    },
    onError: (error) => {
      if (!options.error) return;
      print('*** Error ***');
      if (axios.isAxiosError(error)) {
        if (error.config) print(`uri: ${requestUri(error.config)}`);
        print(`${error.code ?? 'ERROR'}: ${error.message}`);
        if (error.response) {
          print(`statusCode: ${error.response.status}`);
          if (options.responseBody) print(textOf(error.response.data));
        }
      } else {
        print(String(error));
      }
      print('');
    },
  };
}
