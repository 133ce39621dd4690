import type { BlockList } from 'node:net';
import type { Company } from './db/company_repository';
import type { Repositories } from './db/repositories';
import type { Clock } from './domain/clock';
import type { Outbox } from './domain/outbox';
import type { FaceService } from './faces/face_service';
import type { GuessGuard } from './guessing/guess_guard';
import type { LookupGuard } from './guessing/lookup_guard';
import type { ServiceLimits } from './limits';

/** What the routes work with, built once per app. */
export interface Services {
  baseDomain: string;
  tokenLifetimeSeconds: number;
  repositories: Repositories;
  clock: Clock;
  outbox: Outbox;
  faces: FaceService;
  /** Judges passwords and reset codes, counting wrong ones per account and address. */
  guesses: GuessGuard;
  /** Limits the activation lookups that find no company. */
  lookups: LookupGuard;
  limits: ServiceLimits;
  /** Proxies whose `X-Forwarded-For` names the client (see clientAddress). */
  trustedProxies: BlockList;
}

export interface SignedIn {
  userId: number;
  companyId: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
  interface FastifyRequest {
    /** The company whose host the request was sent to (tenant routes only). */
    company: Company | null;
    /** The owner of the request's bearer token (signed-in routes only). */
    signedIn: SignedIn | null;
  }
}

/** The tenant of a request on a tenant route; the host hook has already refused others. */
export function tenantOf(request: { company: Company | null }): Company {
  if (!request.company) throw new Error('tenant route reached without a company');
  return request.company;
}

export function signedInOf(request: { signedIn: SignedIn | null }): SignedIn {
  if (!request.signedIn) throw new Error('signed-in route reached without a token');
  return request.signedIn;
}
