import { cleanupAsync } from '@testing-library/react-native/pure';

// Unmounts before the library's own clean-up, which first waits a turn of the event loop: a list's
// or an animation's timer due by then would update a screen outside act().
afterEach(() => cleanupAsync());
