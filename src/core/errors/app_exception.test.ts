/*
 * Runs one set of checks against both exception classes, then confirms that neither class counts
 * as the other. Each check builds a fresh instance, so the attempted write in one test can't
 * affect another.
 */
import { AuthException, PermissionException } from './app_exception';

describe.each([
  ['AuthException', AuthException],
  ['PermissionException', PermissionException],
])('%s', (name, Exception) => {
  const refusal = () => new Exception('اكتب تعليقاً');

  it('is an ordinary error that carries its sentence', () => {
    const error = refusal();
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe(name);
    expect(error.message).toBe('اكتب تعليقاً');
  });

  it('has the sentence alone as its text form', () => {
    expect(refusal().toString()).toBe('اكتب تعليقاً');
    expect(String(refusal())).toBe('اكتب تعليقاً');
    expect(`${refusal()}`).toBe('اكتب تعليقاً');
  });

  it('cannot have its sentence changed', () => {
    const error = refusal();
    // `Object.assign` throws when a target property is not writable, whereas a plain assignment
    // would do so only in strict code.
    expect(() => Object.assign(error, { message: 'other' })).toThrow(TypeError);
    expect(error.message).toBe('اكتب تعليقاً');
  });

  it('names itself on the first line of its stack', () => {
    // The engine writes this line during construction from `name` and `message`, bypassing the
    // overridden `toString`, so the prefix appears here alone.
    expect(refusal().stack?.split('\n')[0]).toBe(`${name}: اكتب تعليقاً`);
  });
});

it('the two kinds are told apart', () => {
  expect(new AuthException('x')).not.toBeInstanceOf(PermissionException);
  expect(new PermissionException('x')).not.toBeInstanceOf(AuthException);
});
