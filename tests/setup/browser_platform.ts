// Tests that install no platform of their own run on the browser one, made at their first call
// of platform(). The app loads it lazily instead (src/platform/index.ts), so that a build keeps
// it out of the entry chunk.
import { createBrowserPlatform } from '../../src/platform/browser/index.ts';
import { installFallbackPlatform } from '../../src/platform/current.ts';

installFallbackPlatform(() => createBrowserPlatform());
