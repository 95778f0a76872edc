/** The tag reader's error. */
export class ParsingException extends Error {
  static readonly NULL_BYTES = "Byte array can't be null";

  override readonly name = 'ParsingException';

  /**
   * Makes `Object.prototype.toString` give "[object ParsingException]", which `toString` below
   * appends after the message.
   */
  get [Symbol.toStringTag](): string {
    return 'ParsingException';
  }

  override toString(): string {
    return `ParsingException: ${this.message} \n\t ${Object.prototype.toString.call(this)}`;
  }
}
