import { composeApp, type ComposedApp } from './app/composeApp';
import { installNodePlatform, type NodePlatform, type NodePlatformOptions } from './platform/node';

export type NodeApp = NodePlatform & ComposedApp;

/**
 * The Node composition (tests, tools, benchmarks): every Node adapter built
 * once and installed, then the app composed on them.
 */
export function composeNodeApp(options: NodePlatformOptions): NodeApp {
  const platform = installNodePlatform(options);
  return { ...platform, ...composeApp(platform) };
}
