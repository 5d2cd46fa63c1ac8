/*
 * Checks how the backend address is chosen from a build configuration, case by case, and then that
 * the development port in app.json agrees with the port the service listens on.
 */
import appConfig from '../../app.json';
import { resolveApiBaseUrl } from './baseUrl';

// The service listens on this port unless told otherwise.
const SERVICE_DEFAULT_PORT = 8000;

describe('resolveApiBaseUrl', () => {
  it.each([
    ['nothing configured', {}, 'http://localhost:8000'],
    ['configured address', { apiBaseUrl: 'https://api.rodanta.id' }, 'https://api.rodanta.id'],
    [
      'configured address loses its trailing slash',
      { apiBaseUrl: 'https://api.rodanta.id/' },
      'https://api.rodanta.id',
    ],
    [
      'dev host on the network wins over the configured address',
      { hostUri: '192.168.1.20:8081', apiBaseUrl: 'https://api.rodanta.id' },
      'http://192.168.1.20:3000',
    ],
    [
      'dev host with its own backend port',
      { hostUri: '192.168.1.20:8081', devApiPort: 8000 },
      'http://192.168.1.20:8000',
    ],
    ['dev host by name', { hostUri: 'laptop.local:8081' }, 'http://laptop.local:3000'],
    [
      'loopback name uses the configured address',
      { hostUri: 'localhost:8081', apiBaseUrl: 'https://api.rodanta.id' },
      'https://api.rodanta.id',
    ],
    ['loopback address without configuration', { hostUri: '127.0.0.1:8081' }, 'http://localhost:8000'],
    [
      'web page origin when nothing is configured',
      { pageOrigin: 'https://rodanta.example' },
      'https://rodanta.example',
    ],
    [
      'configured address wins over the page origin',
      { pageOrigin: 'https://rodanta.example', apiBaseUrl: 'https://api.rodanta.id' },
      'https://api.rodanta.id',
    ],
  ])('%s', (_case, config, expected) => {
    expect(resolveApiBaseUrl(config)).toBe(expected);
  });
});

describe('the shipped build configuration', () => {
  it('points a development build loaded from another computer at the service on that computer', () => {
    const { devApiPort } = appConfig.expo.extra;
    // If devApiPort left app.json, the resolver would fall back to 3000 and this expectation would
    // fail.
    expect(resolveApiBaseUrl({ hostUri: '192.168.1.20:8081', devApiPort })).toBe(
      `http://192.168.1.20:${SERVICE_DEFAULT_PORT}`,
    );
  });
});
