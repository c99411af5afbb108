import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failureEnvelope } from './envelope';
import { logoFileName, makeBadge, placeholderBadge } from '../logos/logo_badge';
import { fromStore } from './lookup_routes';
import { messages } from './messages';

export interface LogoRoutesOptions {
  /** The makes the service knows; asked on the first request for a logo, until it answers. */
  makes: () => Promise<readonly string[]>;
}

/**
 * Logo images by file name, drawn once for every make the service knows. They carry nothing
 * private, and the app loads them as plain images, so no token is asked for. The makes come
 * from the store when the first logo is asked for, not at start, so that a service whose
 * database is not there yet still starts (and says so when asked whether it is ready).
 */
export async function logoRoutes(logos: FastifyInstance, options: LogoRoutesOptions) {
  const placeholder = placeholderBadge();
  let drawn: Promise<Map<string, Buffer>> | undefined;
  const drawAll = async () => {
    const images = new Map<string, Buffer>();
    for (const make of await options.makes()) images.set(logoFileName(make), makeBadge(make));
    return images;
  };
  const images = () => {
    drawn ??= drawAll().catch((error: unknown) => {
      drawn = undefined;
      throw error;
    });
    return drawn;
  };

  logos.get(
    '/:fileName',
    async (request: FastifyRequest<{ Params: { fileName: string } }>, reply: FastifyReply) => {
      const { fileName } = request.params;
      const image =
        fileName === 'placeholder.png'
          ? placeholder
          : (await fromStore(request, images())).get(fileName);
      if (image === undefined) return reply.code(404).send(failureEnvelope(messages.notFound));
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(image);
    },
  );
}
