import type { PlatformServices } from '../../platform/platform_services';
import { ServiceToken } from './service_registry';

/**
 * The platform's services as the app root provides them to screens, for what the registry
 * holds no entry of its own for (the links, the camera, the consent review).
 */
export const PLATFORM_SERVICES = new ServiceToken<PlatformServices>('PlatformServices');
