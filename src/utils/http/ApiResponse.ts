// The outcome of one call as the screens see it: COMPLETED with the envelope, or ERROR with the translated
// transport error.

import type { AppException } from "./AppException";
import type { BaseEntity } from "./BaseEntity";

export enum Status {
  COMPLETED = "Status.COMPLETED",
  ERROR = "Status.ERROR",
}

export class ApiResponse {
  readonly status: Status;
  readonly data: BaseEntity | undefined;
  readonly exception: AppException | undefined;

  constructor(status: Status, data?: BaseEntity, exception?: AppException) {
    this.status = status;
    this.data = data;
    this.exception = exception;
  }

  static completed(data: BaseEntity): ApiResponse {
    return new ApiResponse(Status.COMPLETED, data);
  }

  static error(exception: AppException): ApiResponse {
    return new ApiResponse(Status.ERROR, undefined, exception);
  }

  toString(): string {
    const exception = this.exception === undefined ? "null" : this.exception.toString();
    const data = this.data === undefined ? "null" : this.data.toString();
    return `Status : ${this.status} \n Message : ${exception} \n Data : ${data}`;
  }
}
