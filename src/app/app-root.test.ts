import { isTokenPresent } from './app-root';

describe('the stored token deciding the first screen', () => {
  it.each([
    [null, false],
    [undefined, false],
    ['', false],
    [false, false],
    [0, false],
    ['token', true],
    [' ', true],
    [1, true],
    [true, true],
    [{}, true],
  ])('%j counts as present: %s', (token, present) => {
    expect(isTokenPresent(token)).toBe(present);
  });
});
