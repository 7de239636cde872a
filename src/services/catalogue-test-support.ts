// Shared by the catalogue services' tests: endpoints on fixed test hosts and settings with chosen values.
import { readBuildSettings } from '../config/build-settings';
import { FakeRemoteConfigClient } from '../platform/remote-config/fake';
import { CatalogueEndpoints } from './catalogue-endpoints';
import { RemoteSettings, buildDefaults } from './remote-settings';

export const CATALOGUE = 'https://catalogue.test';
export const RANKING = 'https://ranking.test';
export const ANON_KEY = 'eyJhbGciOiJIUzI1NiJ9.test-anon-key';

export const testEndpoints = (): CatalogueEndpoints =>
  new CatalogueEndpoints({ catalogueBaseUrl: CATALOGUE, rankingBaseUrl: RANKING, rankingAnonKey: ANON_KEY });

/** Remote settings answering the built-in defaults, except for the values given. */
export function testSettings(values: Record<string, string> = {}, client = new FakeRemoteConfigClient()): RemoteSettings {
  client.active = { ...values };
  return new RemoteSettings(client, buildDefaults(readBuildSettings({})));
}
