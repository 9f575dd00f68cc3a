import type { FastifyRequest } from "fastify";

/** What a request's handlers learnt about it that its log line names. */
export interface RequestFacts {
  /** The signed-in mobile user's id. */
  user?: number;
  /** The signed-in staff member's id. */
  staff?: number;
  /** A signed-out device's id, as the client named it. */
  device?: string;
}

const facts = new WeakMap<FastifyRequest, RequestFacts>();

export function noteRequest(request: FastifyRequest, learnt: RequestFacts): void {
  facts.set(request, { ...facts.get(request), ...learnt });
}

export function factsOf(request: FastifyRequest): RequestFacts | undefined {
  return facts.get(request);
}
