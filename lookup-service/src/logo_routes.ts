import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failureEnvelope } from './envelope';
import { logoFileName, makeBadge, placeholderBadge } from './logo_badge';
import { messages } from './messages';

export interface LogoRoutesOptions {
  makes: readonly string[];
}

/**
 * Logo images by file name, drawn once at start for every make the service knows. They carry
 * nothing private, and the app loads them as plain images, so no token is asked for.
 */
export async function logoRoutes(logos: FastifyInstance, options: LogoRoutesOptions) {
  const images = new Map<string, Buffer>([['placeholder.png', placeholderBadge()]]);
  for (const make of options.makes) images.set(logoFileName(make), makeBadge(make));

  logos.get(
    '/:fileName',
    async (request: FastifyRequest<{ Params: { fileName: string } }>, reply: FastifyReply) => {
      const image = images.get(request.params.fileName);
      if (image === undefined) return reply.code(404).send(failureEnvelope(messages.notFound));
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(image);
    },
  );
}
