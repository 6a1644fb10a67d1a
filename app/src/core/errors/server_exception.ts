/** The error the remote data source raises for any failure inside one of its operations. */
export class ServerException extends Error {
  constructor(options?: { cause?: unknown }) {
    super("ServerException", options);
    this.name = "ServerException";
  }
}
