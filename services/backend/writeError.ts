/** A write the backend answered with an error, with the HTTP status of its answer (0 when none came). */
export class BackendWriteError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = "BackendWriteError";
    this.status = status;
  }
}
