/** Puts text on the system clipboard; answers whether the platform took it. */
export type Clipboard = {
  setText(text: string): Promise<boolean>;
};
