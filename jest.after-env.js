/* global require */
// Screen tests wait on the real local backend; under a loaded CI machine an answer can take
// several seconds, far past the one-second default of findBy/waitFor.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10_000 });
