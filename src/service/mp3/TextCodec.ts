/** A text codec of the tag reader: the reader only decodes, the encoders exist for tag builders. */
export interface TextCodec {
  readonly name: string;
  decode(bytes: Uint8Array): string;
  encode(text: string): Uint8Array;
}
