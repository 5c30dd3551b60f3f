// Share services: a browser has none; a native shell or a test may register one.
export interface ShareProvider {
  launchMiniProgram(options: { id: string; type: number | string; path: string }): Promise<void> | void;
}

/**
 * Insertion order matters: the earliest entry is the default in `launchMiniProgram`. Registering a
 * name again replaces its provider but keeps its place.
 */
const providers = new Map<string, ShareProvider>();

export function registerShareProvider(name: string, impl: ShareProvider | null): void {
  if (impl) providers.set(name, impl);
  else providers.delete(name);
}

export function getShareProviders(): Promise<string[]> {
  return Promise.resolve([...providers.keys()]);
}

export async function launchMiniProgram(options: {
  id: string;
  type: number | string;
  path: string;
  provider?: string;
}): Promise<void> {
  // A given name that is not registered fails instead of falling back to another provider; an
  // empty name counts as none given.
  const impl = options.provider ? providers.get(options.provider) : providers.values().next().value;
  if (!impl) throw { errMsg: 'launchMiniProgram:fail no share service' };
  await impl.launchMiniProgram({ id: options.id, type: options.type, path: options.path });
}
