/**
 * A refusal of a request, with the words the user reads. The route decides the form: a reply
 * with `resp` false where the screen reads the reply, a status of 400 or more where it reads
 * the failure.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
    // The class's own name, also for the refusals derived from it.
    this.name = new.target.name;
  }
}
