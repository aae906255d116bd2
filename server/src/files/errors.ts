/** A refused image request: the HTTP status, a short code and a reason fit to show to the user. */
export class ImageRequestError extends Error {
  constructor(
    readonly statusCode: number,
    readonly error: string,
    readonly reason: string,
  ) {
    super(reason);
  }
}
