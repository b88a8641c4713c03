/** The app's own copy of itself and of the last answers it read, for starts without a connection. */
export type OfflineShell = {
  /** Installs the copy (a service worker on the web); nothing where the app is installed already. */
  register(): void;
  /** True when a start without a connection can show the last data the user had. */
  hasLastData(): boolean;
  /** Reads whether an answer came from the server or from the copy; null when none came (no network). */
  noteAnswer(headers: Headers | null): void;
  /** True while the latest answer came from the copy: the app is offline, whatever the device says. */
  servingLastData(): boolean;
  /** Forgets the last answers, when the session ends: the next user never sees them. */
  forgetData(): Promise<void>;
};
