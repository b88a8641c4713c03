/** Closing the app from one of its own buttons. */
export type AppExit = {
  exitApp(): void;
};
