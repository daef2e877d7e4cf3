/** A request refused for a reason the client can be told. */
export class BadRequest extends Error {
  constructor(readonly statusCode: number, message: string) {
    super(message);
  }
}
