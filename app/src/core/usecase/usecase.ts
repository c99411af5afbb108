import type { Result } from 'neverthrow';
import type { Failure } from '../error/failures';

/**
 * One action of the app over the repository. `call` never rejects for a failure the user
 * should see: that comes back as the `Failure` side of the result.
 */
export interface UseCase<Type, Params> {
  call(params: Params): Promise<Result<Type, Failure>>;
}
