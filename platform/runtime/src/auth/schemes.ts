// The types that need no round trip, by stored type name.
import { applyAwsV4 } from './awsv4';
import { applyDigestUpFront } from './digest';
import { applyEdgegrid } from './edgegrid';
import { applyHawk } from './hawk';
import { applyAsap, applyJwt } from './jwt';
import { applyOAuth1 } from './oauth1';
import type { AuthParams } from './params';
import type { SendContext, AuthRequest } from './request-parts';
import { applyApiKey, applyBasic, applyBearer, applyOAuth2 } from './token-schemes';

export type Scheme = (request: AuthRequest, p: AuthParams, ctx: SendContext) => AuthRequest | Promise<AuthRequest>;

export const SCHEMES: Readonly<Record<string, Scheme>> = {
  apikey: applyApiKey,
  bearer: applyBearer,
  basic: applyBasic,
  oauth2: applyOAuth2,
  jwt: applyJwt,
  asap: applyAsap,
  awsv4: applyAwsV4,
  oauth1: applyOAuth1,
  hawk: applyHawk,
  edgegrid: applyEdgegrid,
  // Only with realm and nonce configured; otherwise the answer waits for the server's challenge.
  digest: applyDigestUpFront,
};
