import {
  DATA_ERROR,
  errorText,
  messageOf,
  NETWORK_ERROR,
  ServiceError,
  UNKNOWN_ERROR,
} from './ServiceError';

describe('errorText', () => {
  // Only the service layer's own texts reach the driver; whatever else is thrown is the app's fault
  // and its wording (English, about code) would mean nothing to him.
  test.each<[string, unknown, string]>([
    ['a service error', new ServiceError(NETWORK_ERROR), NETWORK_ERROR],
    ['the server refusing in its words', new ServiceError('该手机号未注册'), '该手机号未注册'],
    ['a data error', new ServiceError(DATA_ERROR), DATA_ERROR],
    ['a service error without text', new ServiceError(''), UNKNOWN_ERROR],
    ['a plain error', new Error('Network request failed'), UNKNOWN_ERROR],
    [
      'a type error',
      new TypeError("Cannot read properties of undefined (reading 'id')"),
      UNKNOWN_ERROR,
    ],
    ['a thrown text', '网络错误', UNKNOWN_ERROR],
    ['an error-like object', { name: 'ServiceError', message: '网络错误' }, UNKNOWN_ERROR],
    ['undefined', undefined, UNKNOWN_ERROR],
    ['null', null, UNKNOWN_ERROR],
  ])('%s', (_, thrown, shown) => {
    expect(errorText(thrown)).toBe(shown);
  });
});

describe('messageOf', () => {
  // A device service's failure is told in its own words, any error or text it throws; the fallback
  // stands where it says nothing.
  test.each<[string, unknown, string]>([
    ['an error', new Error('Location services are disabled'), 'Location services are disabled'],
    ['a service error', new ServiceError(NETWORK_ERROR), NETWORK_ERROR],
    ['a thrown text', 'permission denied', 'permission denied'],
    ['an error without text', new Error(''), 'fallback'],
    ['an empty text', '', 'fallback'],
    ['an error-like object', { message: 'denied' }, 'fallback'],
    ['undefined', undefined, 'fallback'],
  ])('%s', (_, thrown, shown) => {
    expect(messageOf(thrown, 'fallback')).toBe(shown);
  });
});
