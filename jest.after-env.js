/* global require */
// Screen tests wait on the real local backend. On a loaded CI machine a request can outlast the
// client's 10 s time-out and succeed on its retry, far past the one-second default of
// findBy/waitFor; a wait still ends as soon as what it waits for shows.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 25_000 });
