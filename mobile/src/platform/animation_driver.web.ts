/*
 * The browser has no native animation driver: the toolkit's components ask for it and
 * react-native-web falls back to JavaScript animation, which is what the web build wants, but
 * says so in English on the console of every page. That one notice is dropped; every other
 * warning goes through as before.
 */
const FALLBACK_NOTICE = 'Animated: `useNativeDriver` is not supported because the native animated module is missing.';

const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith(FALLBACK_NOTICE)) return;
  warn(...args);
};

export {};
