// Native modules are mocked once here so that tests stay short.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
