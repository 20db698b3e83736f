/** A refusal that becomes the answer {"Error": message, "ErrorCode"?: code} with an HTTP status. */
export class ApiError extends Error {
  constructor(
    message: string,
    public status = 400,
    public code?: number,
  ) {
    super(message)
  }
}

export const SESSION_EXPIRED = 4008

export function sessionExpired(): ApiError {
  return new ApiError('登录已过期，请重新登录', 401, SESSION_EXPIRED)
}
