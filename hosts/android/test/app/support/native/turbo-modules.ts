import { nativeModules } from './stand-ins';

// The libraries reach their native side through TurboModuleRegistry, which reads this proxy once,
// when it is first imported; it must be in place before any library is.
(globalThis as { __turboModuleProxy?: (name: string) => object | null }).__turboModuleProxy = (name) =>
  nativeModules[name] ?? null;
