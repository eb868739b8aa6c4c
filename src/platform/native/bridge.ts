// The plugin bridge of the phone shells: the one place that reaches Capacitor itself. Adapters ask it
// for plugins by name and get them typed by the plugins' own interfaces; tests hand in a fake bridge.
import { Capacitor, registerPlugin } from '@capacitor/core';

export interface PluginBridge {
  /** "android", "ios" or "web". */
  getPlatform(): string;
  isPluginAvailable(name: string): boolean;
  plugin<T>(name: string): T;
}

export function capacitorBridge(): PluginBridge {
  const plugins = new Map<string, unknown>();
  return {
    getPlatform: () => Capacitor.getPlatform(),
    isPluginAvailable: (name) => Capacitor.isPluginAvailable(name),
    plugin<T>(name: string): T {
      if (!plugins.has(name)) plugins.set(name, registerPlugin(name));
      return plugins.get(name) as T;
    },
  };
}
