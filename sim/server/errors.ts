/** A refusal that the server answers with `status` and the envelope `{success: false, message}`. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = "ApiError";
  }
}

export const invalid = (message: string) => new ApiError(422, message);
export const notFound = (message: string) => new ApiError(404, message);
export const forbidden = () => new ApiError(403, "You do not have permission to perform this action");
export const unauthenticated = () => new ApiError(401, "Unauthenticated");
