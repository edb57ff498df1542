// The socket error as the error translation hands it on: same details as the platform's, with a message that
// may be replaced (by the request to check the network when the device has none).

import { type OsError, SocketError } from "./client/SocketError";

export class MySocketException extends SocketError {
  constructor(message: string, details: { osError?: OsError; address?: string; port?: number } = {}) {
    super(message, details);
    this.name = "MySocketException";
  }

  static from(message: string, socketError: SocketError): MySocketException {
    const details: { osError?: OsError; address?: string; port?: number } = {};
    if (socketError.osError) details.osError = socketError.osError;
    if (socketError.address !== undefined) details.address = socketError.address;
    if (socketError.port !== undefined) details.port = socketError.port;
    return new MySocketException(message, details);
  }
}
