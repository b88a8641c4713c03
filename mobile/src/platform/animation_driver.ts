// Android has the native animation driver; nothing to quiet there (see the web variant).
export {};
