// The platform services the app uses. Screens and services see only these interfaces;
// src/platform/android and src/platform/web implement them, test/ fakes them.
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// ---- Web view -------------------------------------------------------------

export type NavigationDecision = 'navigate' | 'prevent';

export interface NavigationRequest {
  url: string;
  isMainFrame: boolean;
}

export interface WebResourceError {
  errorCode: number;
  description: string;
  /** The error type's name, e.g. "hostLookup" or "unknown". */
  errorType: string;
  /** true, false, or null when the platform does not say. */
  isForMainFrame: boolean | null;
  /** The address that failed to load, where the platform says. */
  url?: string;
}

/** One HTTP authentication challenge; answered at most once. */
export interface HttpAuthRequest {
  host: string;
  realm: string | null;
  onProceed(user: string, password: string): void;
  onCancel(): void;
}

export interface NavigationDelegate {
  onProgress?(progress: number): void;
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  /** A main-frame load that fails is finished first (onPageFinished), then reported here. */
  onWebResourceError?(error: WebResourceError): void;
  /** Asked for every main-frame navigation and every download; must return at once. */
  onNavigationRequest?(request: NavigationRequest): NavigationDecision;
  onUrlChange?(url: string | null): void;
  onHttpAuthRequest?(request: HttpAuthRequest): void;
  /** An HTTP error status of the main frame's document; comes before its onPageFinished. */
  onHttpError?(statusCode: number): void;
}

export type JavaScriptMode = 'unrestricted' | 'disabled';

export interface LoadRequestOptions {
  method?: 'get';
  headers?: Record<string, string>;
}

/** A rectangle of the app's window, in logical pixels. */
export interface WindowArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface WebViewController {
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  /** A 32-bit ARGB colour, e.g. 0x00000000 for transparent. */
  setBackgroundColor(argb: number): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  addJavaScriptChannel(name: string, onMessage: (message: string) => void): Promise<void>;
  loadRequest(url: string, options?: LoadRequestOptions): Promise<void>;
  /** Process-wide: once enabled it stays enabled. */
  enableDebugging(enabled: boolean): Promise<void>;
  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  canGoForward(): Promise<boolean>;
  goForward(): Promise<void>;
  reload(): Promise<void>;
  /**
   * Where the platform can, shows the page in `area` (where its view is about to be) before the
   * view is mounted; resolves once the page there has been parsed and drawn. Without it, the page
   * shows when the view mounts.
   */
  showAhead?(area: WindowArea): Promise<void>;
  /** Releases the controller when its screen is gone; later calls do nothing. */
  dispose(): void;
}

export interface WebViewAreaProps {
  controller: WebViewController;
  style?: StyleProp<ViewStyle>;
}

export interface WebViewPlatform {
  /** Makes a controller whose web view has the portal's creation settings. */
  createController(): WebViewController;
  /** Shows the web view of a controller. */
  View: ComponentType<WebViewAreaProps>;
}

// ---- HTTP -----------------------------------------------------------------

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export interface HttpRequestOptions {
  /** The request is aborted, and fails, when the whole answer has not come within this time. */
  timeoutMs?: number;
}

export interface HttpClient {
  post(
    url: string,
    headers: Record<string, string>,
    body: string,
    options?: HttpRequestOptions,
  ): Promise<HttpResponse>;
}

// ---- Key-value store --------------------------------------------------------

export interface KeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

// ---- Messaging --------------------------------------------------------------

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface Messaging {
  /** Initialises the default app ("[DEFAULT]") unless it already exists. */
  initializeApp(options: FirebaseOptions): Promise<void>;
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  /** The registration token, or null when there is none. */
  getToken(): Promise<string | null>;
  /** Asks the family to allow notifications where the platform needs consent. */
  requestNotificationPermission(): Promise<void>;
  /** Calls the listener for each push message that arrives while the app is in the foreground;
   * returns a function that stops it. */
  onForegroundMessage(listener: (message: ForegroundMessage) => void): () => void;
  /** Calls the listener each time the family taps a notification that brings the running app
   * from the background; returns a function that stops it. */
  onNotificationOpened(listener: (notification: OpenedNotification) => void): () => void;
  /** The notification whose tap started the app, or null when nothing did. */
  getInitialNotification(): Promise<OpenedNotification | null>;
}

/** A notification the family tapped. */
export interface OpenedNotification {
  /** The message's id, where the platform gives one: the same tap read twice has the same id. */
  messageId: string | null;
  /** The `url` of the message's data as sent, or null when it has none. */
  url: string | null;
}

/** What a push message's notification says; null where it has no title or no body. */
export interface ForegroundMessage {
  title: string | null;
  body: string | null;
}

// ---- URL launcher -----------------------------------------------------------

export interface UrlLauncher {
  /** Opens the address outside the app; returns whether it could. */
  launch(url: string): Promise<boolean>;
}

// ---- Back button ------------------------------------------------------------

export interface BackEvent {
  /** Whether an earlier interceptor already consumed the event. */
  stopDefaultButtonEvent: boolean;
  routeName: string | null;
}

/** Returns true to consume the event. */
export type BackInterceptor = (event: BackEvent) => boolean;

export interface BackButtonHook {
  /** Adds an interceptor; returns a function that removes it. */
  add(interceptor: BackInterceptor): () => void;
}

// ---- Connectivity -------------------------------------------------------------

export interface Connectivity {
  /** Calls the listener each time the device comes back online after having been offline;
   * returns a function that stops it. */
  onBackOnline(listener: () => void): () => void;
}

// ---- Web data -----------------------------------------------------------------

export interface WebData {
  /** Removes every web view's cookies and web storage (the portal's own session with them). */
  clear(): Promise<void>;
}

// ---- Log --------------------------------------------------------------------

export interface Log {
  /** A diagnostic line (the debug log). */
  diagnostic(line: string): void;
  /** An entry in the developer log. */
  developer(message: string): void;
}

/** Where masked lines go. */
export interface LogSink {
  diagnostic(line: string): void;
  developer(message: string): void;
}

// ---- All of it --------------------------------------------------------------

export interface Platform {
  webView: WebViewPlatform;
  http: HttpClient;
  store: KeyValueStore;
  messaging: Messaging;
  launcher: UrlLauncher;
  backButton: BackButtonHook;
  connectivity: Connectivity;
  webData: WebData;
  log: Log;
}
