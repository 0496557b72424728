/** The shapes of the phone's services, shared by both implementations. */

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  headers?: Record<string, string>;
  body?: string;
}

/**
 * Status 0 with an empty statusText means no answer came: the network
 * failed, or nothing came within the time limit.
 */
export interface HttpResponse {
  status: number;
  statusText: string;
  contentType: string;
  text: string;
  /** The reply's `Retry-After` header, as sent; absent when there is none. */
  retryAfter?: string;
}

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** The phone's protected credential storage; asynchronous on every platform. */
export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface Position {
  latitude: number;
  longitude: number;
  accuracy: number;
}

/** `code` is set when the position service answered with an error. */
export interface PositionFailure {
  code?: number;
  message: string;
}

export interface PositionRequest {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
}

/** Takes back what a subscription added, so that an app that ends leaves nothing on the platform. */
export type Unsubscribe = () => void;

export interface Platform {
  http(request: HttpRequest): Promise<HttpResponse>;
  /** From now on a request with no whole answer after `ms` ends as no answer (status 0). */
  setHttpTimeLimit(ms: number): void;
  /** Runs after every request of `http`, with whether an answer came. */
  onHttpAnswer(listener: (answered: boolean) => void): Unsubscribe;
  /** For a request that a worker sent with the platform's own fetch (http.ts): runs the same listeners. */
  reportHttpAnswer(answered: boolean): void;
  volatile: KeyValueStore;
  persistent: KeyValueStore;
  credentials: CredentialStore;
  /** Runs `handler` once the page (or device) is ready, at once if it already is. */
  onReady(handler: () => void): Unsubscribe;
  onPause(handler: () => void): Unsubscribe;
  onResume(handler: () => void): Unsubscribe;
  onBack(handler: () => void): Unsubscribe;
  platformName(): string;
  /** Rejects with a PositionFailure. */
  getCurrentPosition(request: PositionRequest): Promise<Position>;
  openUrl(url: string): void;
  /** Undefined where the platform cannot close the app. */
  exitApp?: () => void;
  /**
   * Where `exitApp` cannot leave (a browser tab with nothing behind the app),
   * it runs these instead, so that closing still ends the login. Not offered
   * where closing always leaves.
   */
  onExitInPlace?(handler: () => void): Unsubscribe;
  alert(message: string): void;
  /**
   * Resolves with the 1-based index of the chosen button, 0 when dismissed.
   * The second button is the affirmative one: a plain browser dialog's OK.
   */
  confirm(message: string, title: string, buttons: [string, string]): Promise<number>;
}
