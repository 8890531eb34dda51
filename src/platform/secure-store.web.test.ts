/*
 * Exercises the browser store through the page's local storage: values live under a prefix, a
 * missing key reads as null, and blocked storage turns each operation into a quiet no-op.
 */
import { secureStore } from './secure-store';

afterEach(() => {
  // Restored first: while the getter mock still throws, the clear below would throw too.
  jest.restoreAllMocks();
  localStorage.clear();
});

describe('the secure store in the browser', () => {
  it("keeps values in the page's local storage under the app's prefix", async () => {
    localStorage.setItem('token', 'not the app’s');
    await secureStore.write('token', 'tok-1');
    expect(localStorage.getItem('kelvo.secure.token')).toBe('tok-1');
    expect(await secureStore.read('token')).toBe('tok-1');
    await secureStore.remove('token');
    expect(await secureStore.read('token')).toBeNull();
    expect(localStorage.getItem('token')).toBe('not the app’s');
  });

  it('reads a key never written as null', async () => {
    expect(await secureStore.read('missing')).toBeNull();
  });

  it('reads nothing and stores nothing when the page may not use local storage', async () => {
    // Reading the property itself throws here; storage() catches that and yields null, so optional
    // chaining skips each call.
    jest.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    await expect(secureStore.write('token', 'tok-1')).resolves.toBeUndefined();
    await expect(secureStore.read('token')).resolves.toBeNull();
    await expect(secureStore.remove('token')).resolves.toBeUndefined();
  });
});
