export {
  authorizeRequest,
  handleAuthChallenge,
  type AuthorizeResult,
  type ChallengeAnswer,
  type ResponseHead,
} from './authorize';
export { resolveAuth } from './inherit';
export { AuthError } from './params';
export { previewRequest, type PreviewFileResolver, type PreviewOptions } from './preview';
export type { HeaderSource, SendContext, SystemHeader } from './request-parts';
