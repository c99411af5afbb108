/** A failed operation on the user's account; `message` is final Italian text, shown unchanged. */
export class Failure {
  constructor(readonly message: string) {}
}
