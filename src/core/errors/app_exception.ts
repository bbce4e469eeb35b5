/**
 * The app's own refusals. Each carries a finished Arabic sentence, which is also its whole text
 * form, so it can be shown as it is.
 */
abstract class MessageException extends Error {
  declare readonly message: string;

  constructor(message: string) {
    super(message);
    // Not a frozen object: test runners and error reporters attach their own fields to errors.
    Object.defineProperty(this, 'message', { value: message, writable: false, configurable: false });
  }

  override toString(): string {
    return this.message;
  }
}

/** A failure of signing in or of the account. */
export class AuthException extends MessageException {}
// On the prototype, so the stack's first line already carries the name.
AuthException.prototype.name = 'AuthException';

/** A data operation refused by the rules of the data or of the uploads. */
export class PermissionException extends MessageException {}
PermissionException.prototype.name = 'PermissionException';
