import { AppConfig } from '../appConfig';
import { savedAnswers } from '../platform/savedAnswers';
import { NetworkService } from './networkService';

/**
 * The app's own network service: the process-wide configuration, with the saved answers standing
 * in for a network that does not answer. Made here only, so every holder's default is the same.
 */
export function appNetworkService(): NetworkService {
  return new NetworkService(AppConfig.instance, { savedAnswers: savedAnswers() });
}
